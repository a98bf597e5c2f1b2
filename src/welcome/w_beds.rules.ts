/**
 * The bed screen's rules: its queries, the payment gate, the allocation tiers and the room walk's
 * choice of rooms, the bed cells of a room, and the texts of its dialogs.
 */
import { ALL, commonUpdate, desc, eq, select, selectOne, type QueryRecord } from '../core/query';
import { isRecord, rowsOf, type Row } from '../core/replies';
import { isEmpty, text } from '../core/values';

// ---- texts

export const NOT_PAID_TEXT = '您还未缴清所有费用,请先缴清费用才能选择床位!';
export const NO_ROOMS_TEXT = '暂无宿舍信息';
export const NO_TIER_TEXT = '没有适合您选择的宿舍床位,请联系相关负责人!';
export const NOTHING_DRAWN_TEXT = '没有您可选择的宿舍信息!';
export const NO_OWN_ROOM_TEXT = '没有您的宿舍信息';
export const NO_BEDS_TEXT = '没有床位信息!';
export const ONE_BED_TEXT = '您只能选择一个床位!';
export const CANCELLED_TEXT = '您取消了选择!';
export const CHOSEN_TEXT = '选择成功!';
export const TAKEN_TEXT = '此床位已占用';
export const TAKEN_BUTTON = '好哒';
export const CONFIRM_TITLE = '提示';
export const CONFIRM_BUTTONS = ['否', '是'];
export const OWN_ROOM_TITLE = '我的宿舍信息';
export const OWN_ROOM_BUTTON = '确定';
/** The open-choice mark of a room, and the state of the rooms offered. */
export const OPEN_CHOICE = '是';
export const ROOM_FREE = '空';

// ---- values

/**
 * A value read as a decimal number, the way the screen reads amounts and bed numbers: the number
 * at the start of its text, NaN when there is none ("" and no value are no number, not 0).
 */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  return value === undefined || value === null ? NaN : parseFloat(String(value));
}

/** A blend flag compared with 0 or 1: a text of digits counts as its number, "" as 0, no value as neither. */
export function flagIs(value: unknown, n: 0 | 1): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'number') return value === n;
  if (typeof value === 'boolean') return Number(value) === n;
  if (typeof value !== 'string') return false;
  return (value.trim() === '' ? 0 : Number(value)) === n;
}

/** Ids compare by value: a number equals its decimal text, and two absent ids are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const absent = (v: unknown) => v === undefined || v === null;
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  if (typeof a === 'number' || typeof b === 'number') {
    const other = typeof a === 'number' ? b : a;
    const number = typeof a === 'number' ? a : (b as number);
    return typeof other === 'number' || typeof other === 'string' ? Number(other) === number : false;
  }
  return String(a) === String(b);
}

/** The payment gate: a fee summary whose `to_pay_amount` reads as 0. */
export function feesPaid(userStatus: Row | undefined): boolean {
  return userStatus !== undefined && decimal(userStatus.to_pay_amount) === 0;
}

/** The own-room view is for a student holding both a room and a bed. */
export function hasOwnRoom(student: Row): boolean {
  return !isEmpty(student.room_name) && !isEmpty(student.dormitory_bed_no);
}

// ---- allocation tiers and the walk

/** The tier (1 to 4) a room offers the student, 0 when it offers none. */
export function tierOf(room: Row, student: Row): 0 | 1 | 2 | 3 | 4 {
  const d = room.is_department_blend;
  const m = room.is_major_blend;
  const c = room.is_class_blend;
  const same = (col: string) => sameId(room[col], student[col]);
  if (flagIs(d, 0) && flagIs(m, 0) && flagIs(c, 0))
    return same('department_id') && same('major_id') && same('class_id') ? 1 : 0;
  if (flagIs(d, 0) && flagIs(m, 0) && flagIs(c, 1)) return same('department_id') && same('major_id') ? 2 : 0;
  if (flagIs(d, 0) && flagIs(m, 1)) return same('department_id') ? 3 : 0;
  if (flagIs(d, 1)) return 4;
  return 0;
}

/** The rooms of each tier, in reply order. */
export function sortTiers(rooms: readonly Row[], student: Row): [Row[], Row[], Row[], Row[]] {
  const tiers: [Row[], Row[], Row[], Row[]] = [[], [], [], []];
  for (const room of rooms) {
    const tier = tierOf(room, student);
    if (tier > 0) tiers[tier - 1].push(room);
  }
  return tiers;
}

export interface WalkPlan {
  /** The rooms walked over, in tier order. */
  rooms: Row[];
  /** "open": every open-choice room is drawn; "first": only the first room with a free bed. */
  mode: 'open' | 'first';
}

/**
 * The walk of the first non-empty tier: over its open-choice rooms when it has any, else over the
 * whole tier; null when every tier is empty.
 */
export function walkPlan(tiers: readonly Row[][]): WalkPlan | null {
  const tier = tiers.find((rooms) => rooms.length > 0);
  if (!tier) return null;
  const open = tier.filter((room) => room.dormitory_state === OPEN_CHOICE);
  return open.length > 0 ? { rooms: open, mode: 'open' } : { rooms: [...tier], mode: 'first' };
}

/** The number of beds of a room; a room without a readable positive number has none. */
export function bedCount(room: Row): number {
  const n = Math.floor(decimal(room.house_num));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

// ---- bed cells

export type BedState = 'free' | 'own' | 'taken';

export interface BedCell {
  /** The cell's key: the room's `house_id`, "_", the bed's number. */
  key: string;
  houseId: string;
  n: number;
  state: BedState;
}

/** The free beds a free-bed reply names, among 1 to `count` (a reply without rows names none). */
export function freeBeds(reply: unknown, count: number): Set<number> {
  const free = new Set<number>();
  for (const row of rowsOf(reply) ?? []) {
    const n = decimal(row.bed_num);
    if (Number.isInteger(n) && n >= 1 && n <= count) free.add(n);
  }
  return free;
}

/** Exactly an empty object: what the own-room view takes for "no bed information". */
export function isEmptyRow(reply: unknown): boolean {
  return isRecord(reply) && Object.keys(reply).length === 0;
}

export function cellKey(houseId: unknown, n: number): string {
  return `${text(houseId)}_${n}`;
}

/** The cell key split at its last "_": the room's `house_id` and the bed's number, both texts. */
export function splitCellKey(key: string): { dormitory_id: string; dormitory_bed_no: string } {
  const at = key.lastIndexOf('_');
  return { dormitory_id: key.slice(0, at), dormitory_bed_no: key.slice(at + 1) };
}

/**
 * The cells of a room: bed n is free when the free-bed reply names it, taken otherwise; in the
 * own-room view the bed numbered `ownBed` (compared by value) is the student's own, whatever the
 * reply says.
 */
export function bedCells(room: Row, reply: unknown, ownBed?: unknown): BedCell[] {
  const count = bedCount(room);
  const free = freeBeds(reply, count);
  const own = ownBed === undefined || isEmpty(ownBed) ? NaN : Number(String(ownBed).trim());
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const state: BedState = n === own ? 'own' : free.has(n) ? 'free' : 'taken';
    return { key: cellKey(room.house_id, n), houseId: text(room.house_id), n, state };
  });
}

/** The second line of a cell. */
export function stateText(state: BedState): string {
  return state === 'free' ? '(可选)' : state === 'own' ? '(我的)' : '(占用)';
}

/** A room card's header line: "101室(4人间)". */
export function roomTitle(room: Row): string {
  return `${text(room.room_name)}室(${text(room.house_num)}人间)`;
}

export function confirmText(room: Row, n: number): string {
  return `同学：您确定选择${roomTitle(room)}床位${n}作为您的爱床吗？`;
}

const INDENT = '\u00a0'.repeat(4);

/** The own-room alert: building (when known), room, bed, and the closing line, each indented. */
export function ownRoomText(student: Row, building: unknown): string {
  const lines = [
    ...(isEmpty(building) ? [] : [`宿舍楼：${text(building)}`]),
    `宿舍号：${text(student.room_name)}`,
    `床位号：${text(student.dormitory_bed_no)}`,
    '您已完成选床位，请按照所选信息入住，不可变更.',
  ];
  return lines.map((line) => INDENT + line).join('\n');
}

// ---- queries

/** The rooms offered to a gender, newest first. */
export function roomsQuery(gender: unknown): QueryRecord {
  return select('srv_stu_dormitory_info_basic_select', {
    cols: ALL,
    where: [eq('house_state', ROOM_FREE), eq('distribution_sex', gender)],
    order: [desc('id')],
  });
}

/** The free beds of a room. */
export function freeBedsQuery(houseId: unknown): QueryRecord {
  return select('srv_stu_dormitory_bed_num_select', { cols: ALL, where: [eq('house_id', houseId)] });
}

/** The rooms of a room name (the own-room view takes the first). */
export function ownRoomQuery(roomName: unknown): QueryRecord {
  return select('srv_stu_dormitory_info_basic_select', { cols: ALL, where: [eq('room_name', roomName)] });
}

/** The room register's row of a room name, for its building. */
export function buildingQuery(roomName: unknown): QueryRecord {
  return selectOne('srv_asset_const_room_info_select', { cols: ALL, where: [eq('room_name', roomName)] });
}

/** The choice: the room and bed of a cell key into the signed-in student's record. */
export function bedChoiceQuery(key: string): QueryRecord {
  return {
    ...commonUpdate('srv_stu_student_info_basic', [eq('uid', '${UID}')], splitCellKey(key)),
    colNames: [...ALL],
  };
}
