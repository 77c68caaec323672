import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';

/** The game's roles in the order of rank, with the names the game shows for them. */
const ROLES: Readonly<Record<string, { readonly rank: number; readonly label: string }>> = {
  leader: { rank: 4, label: 'Leader' },
  coLeader: { rank: 3, label: 'Co-leader' },
  admin: { rank: 2, label: 'Elder' },
  member: { rank: 1, label: 'Member' },
};

/** One row of the members table: the figures a leader compares members by. */
export interface ModelsClanMembersRow {
  readonly tag: string;
  readonly name: string;
  readonly role: string | undefined;
  readonly roleRank: number;
  readonly townHallLevel: number | undefined;
  readonly trophies: number | undefined;
  readonly donations: number | undefined;
  readonly donationsReceived: number | undefined;
  /** Given over received; received nothing while giving is endless, nothing either way is none. */
  readonly ratio: number | undefined;
}

export function membersTableRows(json: JsonValue): readonly ModelsClanMembersRow[] {
  return JsonReader.of(json)
    .optionalArrayValues('memberList')
    .map((item, index) => {
      const member = JsonReader.of(item, `memberList[${index}]`);
      const number = (key: string) => {
        const value = member.optionalInt(key);
        return value === undefined ? undefined : Number(value);
      };
      const role = member.optionalText('role');
      const known = role === undefined ? undefined : ROLES[role];
      const [given, received] = [number('donations'), number('donationsReceived')];
      return {
        tag: member.requiredText('tag'),
        name: member.requiredText('name'),
        role: known?.label ?? role,
        roleRank: known?.rank ?? 0,
        townHallLevel: number('townHallLevel'),
        trophies: number('trophies'),
        donations: given,
        donationsReceived: received,
        ratio:
          given === undefined || received === undefined
            ? undefined
            : received > 0
              ? given / received
              : given > 0
                ? Infinity
                : undefined,
      };
    });
}

export type MembersColumn =
  'name' | 'role' | 'townHallLevel' | 'trophies' | 'donations' | 'donationsReceived' | 'ratio';

/**
 * The rows sorted by one column; rows without a value go last either way, and equal rows keep the
 * clan's own order.
 */
export function sortMembers(
  rows: readonly ModelsClanMembersRow[],
  column: MembersColumn,
  direction: 'ascending' | 'descending',
): readonly ModelsClanMembersRow[] {
  const sign = direction === 'ascending' ? 1 : -1;
  const key = (row: ModelsClanMembersRow): string | number | undefined =>
    column === 'name'
      ? row.name.toLocaleLowerCase()
      : column === 'role'
        ? row.roleRank
        : row[column];
  return rows
    .map((row, index) => ({ row, index, value: key(row) }))
    .sort((a, b) => {
      if (a.value === undefined || b.value === undefined) {
        return a.value === b.value ? a.index - b.index : a.value === undefined ? 1 : -1;
      }
      const order =
        typeof a.value === 'string' && typeof b.value === 'string'
          ? a.value.localeCompare(b.value)
          : Number(a.value) - Number(b.value);
      // Infinity less Infinity is no number: endless ratios are equal.
      return (Number.isNaN(order) ? 0 : order) * sign || a.index - b.index;
    })
    .map(({ row }) => row);
}
