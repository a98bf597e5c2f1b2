/**
 * The bed screen ("选择床位"): a student who owes no fees chooses one bed in a room of the first
 * allocation tier that has rooms for the student's gender, department, major and class; a student
 * who holds a room and a bed sees them read-only (the own-room view). The load runs one request
 * after another; the room walk reads one room's free beds at a time.
 */
import { pageElements } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { alert as kitAlert, confirm as kitConfirm } from '../../platform/kit/dialog';
import { onTap } from '../../platform/kit/gestures';
import { scrollArea } from '../../platform/kit/scroll';
import { html, render } from '../../platform/templates';
import { toast } from '../../platform/ui';
import { showLoad } from '../core/loading';
import { open } from '../core/native';
import type { Page } from '../core/page';
import { pageUrl } from '../core/pages';
import { isRecord, isSuccess, messageOf, oneRow, rowsOf, type Row } from '../core/replies';
import { failureShown, nativepostHttp } from '../core/server';
import { isEmpty, text } from '../core/values';
import { writes } from '../core/writes';
import { deskValues, getStudentData } from '../desk/qrcodbiz';
import {
  CANCELLED_TEXT,
  CHOSEN_TEXT,
  CONFIRM_BUTTONS,
  CONFIRM_TITLE,
  NOTHING_DRAWN_TEXT,
  NOT_PAID_TEXT,
  NO_BEDS_TEXT,
  NO_OWN_ROOM_TEXT,
  NO_ROOMS_TEXT,
  NO_TIER_TEXT,
  ONE_BED_TEXT,
  OWN_ROOM_BUTTON,
  OWN_ROOM_TITLE,
  TAKEN_BUTTON,
  TAKEN_TEXT,
  bedCells,
  bedChoiceQuery,
  bedCount,
  buildingQuery,
  confirmText,
  feesPaid,
  freeBedsQuery,
  hasOwnRoom,
  isEmptyRow,
  ownRoomQuery,
  ownRoomText,
  roomTitle,
  roomsQuery,
  sortTiers,
  stateText,
  walkPlan,
  type BedCell,
  type WalkPlan,
} from './w_beds.rules';

// ---- elements

export const elements = pageElements({ notes: 'beds_infor', list: 'beds_list' });
const $ = elements;

// ---- state, for the page's life

interface DrawnRoom {
  room: Row;
  cells: BedCell[];
  box: HTMLElement;
}

export const bedState = {
  /** The rooms of the four allocation tiers. */
  tiers: [[], [], [], []] as Row[][],
  /** The open-choice rooms of the chosen tier. */
  openRooms: [] as Row[],
  /** The room walk's position. */
  position: 0,
  /** The rooms drawn. */
  drawn: 0,
  /** "1" once a bed has been chosen here. */
  isSelect: undefined as string | undefined,
  /** The own-room view shows the cells without taking taps. */
  ownView: false,
};

const rooms = new Map<string, DrawnRoom>();

// ---- drawing

/** The room card (its cells go into "dor_beds_" + the room's id). */
const roomCard = (room: Row) =>
  html`<section class="beds-room">
    <h2 class="beds-room-title">${roomTitle(room)}</h2>
    <ul class="beds-cells" id=${`dor_beds_${text(room.id)}`}></ul>
  </section>`;

/** The style of a bed cell: free (state 0) or taken (any other state). */
export function bedIsHave(state: number): string {
  return state === 0 ? 'beds-cell is-free' : 'beds-cell is-taken';
}

/** The cells of one room, four to a row. */
const roomCells = (cells: readonly BedCell[]) =>
  cells.map(
    (cell) =>
      html`<li class=${bedIsHave(cell.state === 'free' ? 0 : 1)} id=${cell.key} data-key=${cell.key}>
        <span class="beds-cell-name">床位${cell.n}</span>
        <span class="beds-cell-state">${stateText(cell.state)}</span>
      </li>`,
  );

/** One line of text in the list area. */
function listText(message: string): void {
  render(html`<p class="beds-text">${message}</p>`, $.list);
}

/** Appends the room's card and its cells; `ownBed` is the own bed's number in the own-room view. */
export function setTemp(room: Row, reply: unknown, ownBed?: unknown): void {
  const box = document.createElement('div');
  $.list.append(box);
  render(roomCard(room), box);
  const drawn: DrawnRoom = { room, cells: bedCells(room, reply, ownBed), box };
  render(roomCells(drawn.cells), box.querySelector<HTMLElement>('.beds-cells')!);
  for (const cell of drawn.cells) rooms.set(cell.key, drawn);
  bedState.drawn += 1;
}

// ---- loads

/** The student record, the current school year and the fee summary into the page's values. */
export function getUserChargeStepinfo(call: () => void): void {
  const found = (student: Row): void => {
    deskValues.userStudentInfo = student;
  };
  getStudentData({ fee: 'always', found }, () => call());
}

/** One room's free beds. */
export function getBedsList(room: Row, call: (reply: unknown) => void): void {
  nativepostHttp(freeBedsQuery(room.house_id), call);
}

/** The toast of a closing end, then back. */
function closeWith(message: string): void {
  toast(message);
  back();
}

/**
 * The room walk, one room at a time: over open-choice rooms every room is drawn; over a whole tier
 * only the first room with a free bed. Nothing drawn at the end closes the screen.
 */
export function setDormitoryData(plan: WalkPlan, call: () => void): void {
  const end = (): void => {
    if (bedState.drawn === 0) closeWith(NOTHING_DRAWN_TEXT);
    call();
  };
  const step = (): void => {
    if (bedState.position >= plan.rooms.length) return end();
    const room = plan.rooms[bedState.position];
    if (bedCount(room) === 0) {
      bedState.position += 1;
      return step();
    }
    getBedsList(room, (reply) => {
      const cells = bedCells(room, reply);
      bedState.position += 1;
      if (plan.mode === 'open') {
        setTemp(room, reply);
        return step();
      }
      if (cells.some((cell) => cell.state === 'free')) {
        setTemp(room, reply);
        return end();
      }
      step();
    });
  };
  step();
}

/** The first non-empty tier's walk; no tier closes the screen. */
export function selectArr(call: () => void): void {
  const plan = walkPlan(bedState.tiers);
  if (!plan) {
    closeWith(NO_TIER_TEXT);
    return call();
  }
  bedState.openRooms = plan.mode === 'open' ? plan.rooms : [];
  bedState.position = 0;
  setDormitoryData(plan, call);
}

/** The rooms for the student's gender, sorted into the tiers; none: "暂无宿舍信息". */
export function getDormitoryInfoList(gender: unknown, call: () => void): void {
  nativepostHttp(roomsQuery(gender), (reply) => {
    const rows = rowsOf(reply);
    if (!rows) {
      listText(NO_ROOMS_TEXT);
      return call();
    }
    bedState.tiers = sortTiers(rows, deskValues.userStudentInfo ?? {});
    selectArr(call);
  });
}

/** The own room's card with the student's bed as "我的"; the cells take no taps. */
export function getMydorBeds(roomName: unknown, bedNo: unknown, call: () => void): void {
  bedState.ownView = true;
  nativepostHttp(ownRoomQuery(roomName), (reply) => {
    const room = rowsOf(reply)?.[0];
    if (!room) {
      listText(NO_OWN_ROOM_TEXT);
      return call();
    }
    getBedsList(room, (beds) => {
      if (isEmptyRow(beds)) toast(NO_BEDS_TEXT);
      else setTemp(room, beds, bedNo);
      call();
    });
  });
}

/** The building of a room name, or "" when the register has none. */
export function getBuildingByRoomName(roomName: unknown, call: (building: string) => void): void {
  nativepostHttp(buildingQuery(roomName), (reply) => {
    const row = oneRow(reply);
    call(row && !isEmpty(row.building_name) ? text(row.building_name) : '');
  });
}

/** The own-room alert. */
export function alertTip(student: Row, building: string): void {
  kitAlert(ownRoomText(student, building), undefined, OWN_ROOM_TITLE, OWN_ROOM_BUTTON, { align: 'left' });
}

/** The whole load: the payment gate, then the own-room view or the room lists; `call()` at the end. */
export function getPerson(call: () => void): void {
  getUserChargeStepinfo(() => {
    const student = deskValues.userStudentInfo;
    if (!student || !feesPaid(deskValues.userStatus)) {
      closeWith(NOT_PAID_TEXT);
      return call();
    }
    if (hasOwnRoom(student)) {
      getMydorBeds(student.room_name, student.dormitory_bed_no, () =>
        getBuildingByRoomName(student.room_name, (building) => {
          alertTip(student, building);
          call();
        }),
      );
      return;
    }
    getDormitoryInfoList(student.gender, call);
  });
}

// ---- the choice

/** Writes the bed of `key` into the student record; `call()` on success. The loading closes on every reply. */
export function selectBed(key: string, call: () => void): void {
  writes.post(bedChoiceQuery(key), (reply) => {
    showLoad(false);
    if (isSuccess(reply)) return call();
    // The other student was quicker, or the bed may not be chosen: the user hears why.
    if (isRecord(reply) && !failureShown(reply) && messageOf(reply)) toast(messageOf(reply));
  });
}

function chosen(key: string): void {
  const drawn = rooms.get(key);
  if (!drawn) return;
  bedState.isSelect = '1';
  toast(CHOSEN_TEXT);
  drawn.cells = drawn.cells.map((cell) => (cell.key === key ? { ...cell, state: 'own' } : cell));
  render(roomCells(drawn.cells), drawn.box.querySelector<HTMLElement>('.beds-cells')!);
}

function tapCell(key: string): void {
  if (bedState.ownView) return;
  const drawn = rooms.get(key);
  const cell = drawn?.cells.find((c) => c.key === key);
  if (!drawn || !cell) return;
  if (cell.state !== 'free') {
    kitAlert(TAKEN_TEXT, undefined, CONFIRM_TITLE, TAKEN_BUTTON);
    return;
  }
  if (bedState.isSelect === '1') {
    toast(ONE_BED_TEXT);
    return;
  }
  kitConfirm(
    confirmText(drawn.room, cell.n),
    writes.then((index: number) => {
      if (index !== 1) {
        toast(CANCELLED_TEXT);
        return;
      }
      showLoad(true);
      selectBed(key, () => chosen(key));
    }),
    CONFIRM_TITLE,
    CONFIRM_BUTTONS,
  );
}

// ---- start

/** The page's start: loading, then the whole load; the loading closes when it ends. */
export function plusRed(): void {
  showLoad(true);
  getPerson(() => showLoad(false));
}

export const page: Page = {
  elements,
  load() {
    scrollArea($.list, { deceleration: 0.0006 });
    onTap($.notes, () => open(false, pageUrl('wBedsInfor')));
    onTap(
      $.list,
      writes.tap((cell) => tapCell(cell.dataset.key ?? '')),
      '.beds-cell[data-key]',
    );
  },
  start: plusRed,
};
