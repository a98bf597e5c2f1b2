// Pickers and the action sheet on their own, for the browser tests.
import { startKit } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { DatePicker, PopPicker, regionPicker, regionText } from '../../platform/kit/picker';
import { actionSheet } from '../../platform/kit/sheet';

startKit();
const out = document.getElementById('out')!;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

const types = new PopPicker();
types.setData([
  { value: '事假', text: '事假' },
  { value: '病假', text: '病假' },
  { value: '其他', text: '其他' },
]);
onTap(field('leave_type_text'), () =>
  types.show(([item]) => {
    field('leave_type_text').value = item.text;
    out.textContent = `type:${item.value}`;
  }),
);

onTap(field('start_time'), () => {
  // A new picker for every tap, disposed after the choice.
  const picker = new DatePicker();
  picker.show((pick) => {
    // The field holds seconds that the pick lacks, so a text ending in 08:30 is stored ending in
    // 08:30:00.
    field('start_time').value = `${pick.text}:00`;
    picker.dispose();
  });
});

onTap(field('repayment_time'), () => {
  const year = new Date().getFullYear();
  // The years run from the current one to fifteen later: opened in 2026, the picker spans 2026 to
  // 2041.
  const picker = new DatePicker({ type: 'date', beginYear: year, endYear: year + 15 });
  picker.show((pick) => {
    field('repayment_time').value = pick.text;
    picker.dispose();
  });
});

let regions: PopPicker | null = null;
onTap(field('party_palce'), async () => {
  // The first tap builds the region picker and later taps reuse it, which is why its callback,
  // unlike the date fields' ones, doesn't dispose it.
  regions ??= await regionPicker();
  regions.show((items) => {
    field('party_palce').value = regionText(items);
  });
});

onTap(document.getElementById('sheet')!, () =>
  actionSheet(['回复', '转发', '举报'], (index) => {
    out.textContent = `sheet:${index}`;
  }),
);
