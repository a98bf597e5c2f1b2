/**
 * The arrival itinerary ("报到行程"): the arrival date and time, the means of transport, the
 * train or flight and the number of companions, with the campus notice below. The remark of the
 * entrance record is not shown; the save sends it back as it was loaded.
 */
import { pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { DatePicker, PopPicker } from '../../platform/kit/picker';
import { scrollArea } from '../../platform/kit/scroll';
import { toast } from '../../platform/ui';
import { alertBack, showLoad } from '../core/loading';
import { autoTextAreaHeight, getCampuseName } from '../core/native';
import type { Page } from '../core/page';
import { isRecord, isSuccess, isTransportFailure, messageOf } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { writes } from '../core/writes';
import { isEmpty, text } from '../core/values';
import {
  ITINERARY_FIELDS,
  RESUBMIT_TEXT,
  SAVED_TEXT,
  SAVE_NO_REPLY_TEXT,
  VEHICLES,
  digitsOnly,
  entranceQuery,
  entranceSaveQuery,
  itineraryFailure,
  itineraryRow,
  itineraryTip,
  type ItineraryField,
} from './entrance.rules';

// ---- elements

const input = (id: string) => required(id, HTMLInputElement);

export const elements = pageElements({
  submit: 'submit',
  content: 'form_content',
  tip: 'scheduling_tip',
  arrival_time: input('arrival_time'),
  vehicle_type: input('vehicle_type'),
  train_no: input('train_no'),
  accompanying_number: input('accompanying_number'),
  remark: required('remark', HTMLTextAreaElement),
});
const $ = elements;

let vehicles: PopPicker | null = null;
let dates: DatePicker | null = null;

// ---- the notice

/** The campus notice below the form; nothing without a campus code. */
export function setIsshow(): void {
  $.tip.textContent = itineraryTip(getCampuseName());
}

// ---- the load

/** Fills the fields from the entrance record; the loading indicator closes on every reply. */
export function getAccountInfo(): void {
  nativepostHttp(entranceQuery(), (reply) => {
    if (isRecord(reply)) {
      for (const [col, value] of Object.entries(reply)) {
        if ((ITINERARY_FIELDS as readonly string[]).includes(col))
          $[col as ItineraryField].value = text(value);
      }
      autoTextAreaHeight($.remark);
      if (!isEmpty(reply.arrival_time)) $.submit.textContent = RESUBMIT_TEXT;
    }
    showLoad(false);
  });
}

// ---- the save

/** Checks the itinerary and saves it. */
export function saveInfomation(): void {
  showLoad(true);
  const values = {} as Record<ItineraryField, string>;
  for (const id of ITINERARY_FIELDS) values[id] = $[id].value;
  const row = itineraryRow(values);
  const failure = itineraryFailure(row);
  if (failure) {
    toast(failure);
    showLoad(false);
    return;
  }
  writes.post(entranceSaveQuery(row), (reply) => {
    showLoad(false);
    if (isSuccess(reply)) alertBack(SAVED_TEXT, true, writes.leave);
    else if (isTransportFailure(reply)) toast(SAVE_NO_REPLY_TEXT);
    else {
      const message = messageOf(reply);
      if (message) toast(message);
    }
  });
}

// ---- start

/** The submit button, the date-time and transport pickers, the companions' filter. */
export function initPage(): void {
  onTap($.submit, writes.tap(saveInfomation));
  onTap($.arrival_time, () => {
    // A picker for each tap, starting at the date the field holds; the last one goes first.
    dates?.dispose();
    dates = new DatePicker({ type: 'datetime', value: $.arrival_time.value || undefined });
    dates.show((pick) => {
      $.arrival_time.value = pick.text;
    });
  });
  vehicles = new PopPicker();
  vehicles.setData(VEHICLES.map((vehicle) => ({ value: vehicle, text: vehicle })));
  onTap($.vehicle_type, () =>
    vehicles?.show(([item]) => {
      if (item) $.vehicle_type.value = item.text;
    }),
  );
  $.accompanying_number.addEventListener('input', () => {
    const digits = digitsOnly($.accompanying_number.value);
    if (digits !== $.accompanying_number.value) $.accompanying_number.value = digits;
  });
}

export const page: Page = {
  elements,
  load: () => void scrollArea($.content),
  start() {
    showLoad(true);
    initPage();
    setIsshow();
    getAccountInfo();
  },
};
