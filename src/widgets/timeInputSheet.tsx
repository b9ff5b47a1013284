// Stand-in until the time input sheet lands.
export async function showTimeInputSheet(_args: { initial: Date; title: string }): Promise<Date | null> {
  return null;
}
