/** The all-projects dashboard's sample figures and its chart settings. */
import { sliceShare } from '@/js/overview';

/**
 * An entry's position is its identity: `fundsOption` uses the index as slice name and as index
 * into `SLICE_COLOURS`. Reordering the entries therefore changes their colours.
 */
export const FUNDS: ReadonlyArray<{ name: string; amount: number }> = [
  { name: '生态提升/改造/政治工程', amount: 100 },
  { name: '正本清源项目', amount: 31 },
  { name: '优质饮用水项目', amount: 25 },
  { name: '路面塌陷项目', amount: 19 },
  { name: '生态建设项目', amount: 45 },
  { name: '河道治理项目', amount: 52 },
  { name: '水质提升工程', amount: 20 },
  // the sample holds this name twice: two slices
  { name: '生态建设项目', amount: 30 },
  { name: '内涝治理项目', amount: 40 },
];

export const CATEGORIES = [
  { name: '全网改造工程', value: 1 },
  { name: '生态环保工程', value: 2 },
  { name: '河道治理工程', value: 3 },
] as const;

/**
 * One colour for each of the nine `FUNDS` entries, matched by index. A tenth entry would get
 * `undefined` here and needs its own colour added.
 */
const SLICE_COLOURS = ['#337BFC', '#43DE87', '#FFBB00', '#FF584C', '#9665E2', '#47CBCA', '#7DD936', '#655CE6', '#E63984'];

export const STAGES = ['前期设计', '报批报建', '招标工作', '合同签订', '施工', '竣工验收', '结算送审'];
/**
 * Each `counts` array follows the order of `STAGES`, one number per stage, so a stage added or
 * moved there needs the same change in all four arrays. For the first stage the counts are 320,
 * 120, 220 and 350.
 */
export const STATES: ReadonlyArray<{ name: string; color: string; counts: number[] }> = [
  { name: '已完成', color: '#43DE87', counts: [320, 302, 301, 334, 390, 330, 320] },
  { name: '进行中', color: '#337BFC', counts: [120, 132, 101, 134, 90, 230, 210] },
  { name: '延期', color: '#FF584C', counts: [220, 182, 191, 234, 290, 330, 310] },
  { name: '待开展', color: '#D8D8D8', counts: [350, 312, 401, 554, 200, 330, 410] },
];

export function fundsTotal(): number {
  // Starts from 0, so an empty list would give 0 instead of throwing. The present amounts add up
  // to 362.
  return FUNDS.reduce((sum, f) => sum + f.amount, 0);
}

/** The funds ring; slices are named by position so that the repeated name stays two entries. */
export function fundsOption() {
  // Computed once, so the title in the ring and the share on each slice label rest on the same
  // total.
  const total = fundsTotal();
  return {
    title: {
      text: String(total),
      subtext: '总资金(万)',
      left: 'center',
      top: '28%',
      textStyle: { fontWeight: 'bold', fontSize: 20, color: '#333' },
      subtextStyle: { fontSize: 12, color: '#666' },
      itemGap: 4,
    },
    legend: {
      bottom: 4,
      left: 'center',
      width: '90%',
      icon: 'circle',
      itemWidth: 8,
      itemHeight: 8,
      // The legend passes the slice name, which is the index as text, and it is turned back into
      // the entry: '1' shows as '正本清源项目 31万'. The series data must keep these numeric names, or
      // the lookup fails.
      formatter: (name: string) => `${FUNDS[Number(name)].name} ${FUNDS[Number(name)].amount}万`,
    },
    series: [
      {
        type: 'pie',
        radius: ['30%', '40%'],
        center: ['50%', '35%'],
        selectedMode: 'single',
        label: { show: false, formatter: (p: { dataIndex: number; value: unknown }) => `${FUNDS[p.dataIndex].name}\n${sliceShare(p.value, total)}` },
        labelLine: { show: true },
        emphasis: { label: { show: true } },
        select: { label: { show: true } },
        data: FUNDS.map((f, i) => ({ name: String(i), value: f.amount, itemStyle: { color: SLICE_COLOURS[i] } })),
      },
    ],
  };
}

/** Work stages by state: horizontal stacked bars, the first stage at the bottom. */
export function progressOption() {
  // All series carry the same `stack` name, which is what joins them into one bar per stage; the
  // first bar is 320 + 120 + 220 + 350 = 1010 long. The value axis is hidden, so exact numbers
  // appear through the tooltip, which covers a whole stage at once.
  return {
    legend: { top: 0, icon: 'rect', itemWidth: 10, itemHeight: 10 },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 70, right: 16, top: 32, bottom: 8 },
    xAxis: { type: 'value', show: false },
    yAxis: { type: 'category', data: STAGES },
    series: STATES.map((s) => ({ name: s.name, type: 'bar', stack: 'stages', barWidth: 20, itemStyle: { color: s.color }, data: s.counts })),
  };
}
