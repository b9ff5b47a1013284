// The icons the analytics view models name.

import type { SvgIconComponent } from "@mui/icons-material";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import ChecklistRounded from "@mui/icons-material/ChecklistRounded";
import DonutLargeRounded from "@mui/icons-material/DonutLargeRounded";
import EmojiEventsOutlined from "@mui/icons-material/EmojiEventsOutlined";
import EventAvailableOutlined from "@mui/icons-material/EventAvailableOutlined";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import LocalFireDepartmentOutlined from "@mui/icons-material/LocalFireDepartmentOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import ShowChartRounded from "@mui/icons-material/ShowChartRounded";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import TodayRounded from "@mui/icons-material/TodayRounded";
import type { ViewIcon } from "./analyticsViews";

/**
 * The Record type over ViewIcon makes the compiler ask for an entry for each name in that union
 * and reject unknown ones, so a new name has to be added in both places. The values are component
 * references, not rendered elements: VIEW_ICONS.flame gives LocalFireDepartmentOutlined, and
 * whoever renders it chooses its size and colour. Readonly holds at compile time only; the object
 * is not frozen.
 */
export const VIEW_ICONS: Readonly<Record<ViewIcon, SvgIconComponent>> = {
  today: TodayRounded,
  timer: TimerOutlined,
  checklist: ChecklistRounded,
  flame: LocalFireDepartmentOutlined,
  insights: InsightsRounded,
  lineChart: ShowChartRounded,
  spa: SpaOutlined,
  calendarMonth: CalendarMonthOutlined,
  donutChart: DonutLargeRounded,
  receipt: ReceiptLongOutlined,
  trophy: EmojiEventsOutlined,
  calendarCheck: EventAvailableOutlined,
  barChart: BarChartRounded,
};
