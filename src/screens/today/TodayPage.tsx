// Stand-in until the Today page lands.
export function TodayPage() {
  return null;
}
