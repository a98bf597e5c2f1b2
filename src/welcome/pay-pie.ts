/**
 * The fee page's pie, drawn by the chart library: this module (and the library with its styles)
 * comes when the page draws its first chart, into a box that holds its place meanwhile.
 */
import { pieChart } from 'chartist';
import 'chartist/styles.css';
import { sliceSize, type ChartModel } from './w_payment.rules';

/** The box's height in px. */
export const CHART_HEIGHT = 200;

let chart: { destroy(): void } | null = null;

/** Draws the pie of `model` into `box`, replacing any earlier drawing. */
export function drawPieChart(box: HTMLElement, model: ChartModel): void {
  chart?.destroy();
  box.replaceChildren();
  // The radius is 65% of half the chart's smaller side; the centre is the chart's.
  const side = Math.min(box.clientWidth || CHART_HEIGHT, CHART_HEIGHT);
  const padding = Math.round((side / 2) * (1 - parseFloat(model.radius) / 100));
  chart = pieChart(
    box,
    {
      labels: model.data.map((slice) => slice.name),
      series: model.data.map((slice) => sliceSize(slice.value)),
    },
    {
      width: '100%',
      height: `${CHART_HEIGHT}px`,
      chartPadding: padding,
      labelPosition: 'outside',
      labelOffset: 14,
      labelDirection: 'explode',
      // A slice of nothing has no piece to label; the legend below names every slice.
      ignoreEmptyValues: true,
      preventOverlappingLabelOffset: 12,
    },
  );
}
