// The chart library as the chart screens load it (its own chunk): bars and rings drawn as SVG,
// so that labels and legends are text on the page.
import { init, use, type EChartsType } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { AriaComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([BarChart, PieChart, AriaComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent, SVGRenderer]);

export function createChart(element: HTMLElement): EChartsType {
  return init(element, null, { renderer: 'svg' });
}

export type { EChartsType };
