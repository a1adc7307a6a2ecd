// The member picker of calls without its view: rows of the given users, those already in ticked and
// locked, the chosen rows in the order chosen, select-all, and the rows a search shows.
export interface PickerUser {
  id: string;
  name: string;
  [field: string]: unknown;
}

export type PickerRow = PickerUser & { isSelected: boolean; isDisabled: boolean };

const sameId = (a: unknown, b: unknown): boolean => String(a ?? '') !== '' && String(a) === String(b);

export class MemberPicker {
  readonly allUsers: PickerRow[];
  newUsers: PickerRow[] = [];
  isAllSelected = false;
  searchKey = '';

  constructor(users: readonly PickerUser[], originUserIds: readonly string[]) {
    this.allUsers = users.map((u) => {
      const inAlready = originUserIds.some((id) => sameId(id, u.id));
      return { ...u, id: String(u.id), name: String(u.name ?? ''), isSelected: inAlready, isDisabled: inAlready };
    });
  }

  /** The search text, trimmed as it is typed. */
  setSearch(text: string): void {
    this.searchKey = text.trim();
  }

  get searching(): boolean {
    return this.searchKey !== '';
  }

  /** The rows shown: while searching, those whose display name matches. */
  shown(displayName: (row: PickerRow) => string, match: (name: string, key: string) => boolean): PickerRow[] {
    if (!this.searching) return this.allUsers;
    return this.allUsers.filter((row) => match(displayName(row), this.searchKey));
  }

  select(row: PickerRow): void {
    if (row.isDisabled || this.newUsers.includes(row)) return;
    row.isSelected = true;
    this.newUsers.push(row);
  }

  unselect(row: PickerRow): void {
    if (row.isDisabled) return;
    this.isAllSelected = false;
    row.isSelected = false;
    this.newUsers = this.newUsers.filter((r) => r !== row);
  }

  selectAll(): void {
    if (this.isAllSelected) return;
    this.isAllSelected = true;
    for (const row of this.allUsers) row.isSelected = true;
    this.newUsers = this.allUsers.filter((r) => !r.isDisabled);
  }

  /** What confirming raises: `start` with the choice, or `close` when nothing is chosen. */
  confirm(): { event: 'start'; users: PickerRow[] } | { event: 'close' } {
    return this.newUsers.length > 0 ? { event: 'start', users: [...this.newUsers] } : { event: 'close' };
  }
}
