// The app's stored enumerations. Members are single objects compared by identity;
// they are stored by member name alone, and the text form is "Enum.member".

/** Common part of an enumeration member: its name, its place in the declaration and its text form. */
export abstract class EnumMember<N extends string = string> {
  protected constructor(
    private readonly enumName: string,
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  /** Stored by name, so a member inside a JSON value encodes as its name. */
  toJSON(): string {
    return this.name;
  }
}

/** The member whose name equals `name` exactly, or null. Searching the list keeps names like "toString" out. */
function byName<T extends EnumMember>(values: readonly T[], name: string | null | undefined): T | null {
  if (typeof name !== "string") return null;
  for (const v of values) if (v.name === name) return v;
  return null;
}

// --- TrashType ---------------------------------------------------------------

export type TrashTypeName = "card" | "flow" | "item" | "note";

/** The kinds of deleted records the recycle bin holds. */
export class TrashType extends EnumMember<TrashTypeName> {
  static readonly card = new TrashType("card", 0, "zu");
  static readonly flow = new TrashType("flow", 1, "流水");
  static readonly item = new TrashType("item", 2, "事项");
  static readonly note = new TrashType("note", 3, "待办");
  static readonly values: readonly TrashType[] = [
    TrashType.card,
    TrashType.flow,
    TrashType.item,
    TrashType.note,
  ];

  private constructor(
    name: TrashTypeName,
    index: number,
    readonly label: string,
  ) {
    super("TrashType", name, index);
  }
}

/** The trash type stored under `name`, or null for any other text. */
export function trashTypeByName(name: string | null | undefined): TrashType | null {
  return byName(TrashType.values, name);
}

// --- TimelineStyle -----------------------------------------------------------

export type TimelineStyleName = "ring" | "gate" | "doubleRing";

/** How the Today page draws the day. */
export class TimelineStyle extends EnumMember<TimelineStyleName> {
  static readonly ring = new TimelineStyle("ring", 0, "环形");
  static readonly gate = new TimelineStyle("gate", 1, "门形");
  static readonly doubleRing = new TimelineStyle("doubleRing", 2, "双环");
  static readonly values: readonly TimelineStyle[] = [
    TimelineStyle.ring,
    TimelineStyle.gate,
    TimelineStyle.doubleRing,
  ];

  private constructor(
    name: TimelineStyleName,
    index: number,
    readonly label: string,
  ) {
    super("TimelineStyle", name, index);
  }
}

/** The style stored under `name`; ring for anything else, so a bad setting still draws. */
export function timelineStyleByName(name: string | null | undefined): TimelineStyle {
  return byName(TimelineStyle.values, name) ?? TimelineStyle.ring;
}

// --- CardTransition ----------------------------------------------------------

export type CardTransitionName = "push" | "cover";

/** How the card layer comes in over the main shell. */
export class CardTransition extends EnumMember<CardTransitionName> {
  static readonly push = new CardTransition("push", 0, "推走", "主界面被推走，zu从底下接上来");
  static readonly cover = new CardTransition("cover", 1, "覆盖", "zu盖在主界面上，主界面略微缩小");
  static readonly values: readonly CardTransition[] = [CardTransition.push, CardTransition.cover];

  private constructor(
    name: CardTransitionName,
    index: number,
    readonly label: string,
    readonly hint: string,
  ) {
    super("CardTransition", name, index);
  }
}

/** The transition stored under `name`; push for anything else. */
export function cardTransitionByName(name: string | null | undefined): CardTransition {
  return byName(CardTransition.values, name) ?? CardTransition.push;
}
