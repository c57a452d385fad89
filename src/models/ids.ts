/**
 * Ids the app numbers itself: the time in milliseconds plus a random whole number below 10000.
 * Two ids made within ten seconds can meet, so a draw is checked against the ids in use and the
 * ones handed out before, and stepped up to the next free number on a hit.
 */
export class RecordIdMaker {
  private readonly issued = new Map<string, Set<string>>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  next(type: string, inUse: (id: string) => boolean = () => false): string {
    let issued = this.issued.get(type);
    if (!issued) this.issued.set(type, (issued = new Set()));
    for (let n = this.now() + Math.floor(this.random() * 10000); ; n += 1) {
      const id = String(n);
      if (!issued.has(id) && !inUse(id)) {
        issued.add(id);
        return id;
      }
    }
  }
}
