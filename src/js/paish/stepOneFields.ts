/** Step one's typed fields: labels of their messages, limits and placeholders; the info texts. */
import type { StepOneValues } from './stepOne';

/**
 * The amount keys stand beside the top-level ones here, although `StepOneValues` nests them under
 * `amounts`; code that reads or writes by key must pick the right level.
 */
type TextKey = Exclude<keyof StepOneValues, 'amounts'> | keyof StepOneValues['amounts'];
export interface TextSpec { key: TextKey; label: string; limit: number; placeholder: string }
export interface NumberSpec extends TextSpec { title: string }

/**
 * Without a fourth argument the placeholder is built from the label, so '主要业务活动' gives
 * "请输入主要业务活动".
 */
const text = (key: TextKey, label: string, limit: number, placeholder = `请输入${label}`): TextSpec => ({ key, label, limit, placeholder });

/**
 * Only `mainCont` has its value under `amounts`; the other keys sit directly on `StepOneValues`.
 */
export const TEXTS = {
  replenishAddress: text('replenishAddress', '补充地址', 100, '如所在楼层、房号等信息'),
  dischargerName: text('dischargerName', '排水户名称', 50),
  business: text('business', '主要业务活动', 50),
  process: text('process', '主要生产工艺', 50),
  pshContact: text('pshContact', '排水户联系人', 16),
  stationContact: text('stationContact', '所属水务所联系人', 16),
  managerComp: text('managerComp', '管理单位', 16),
  managerPer: text('managerPer', '管理单位联系人', 16),
  mainCont: text('mainCont', '工业废水主要成分', 50),
  waterMetNu: text('waterMetNu', '水表编号', 16, '扫码或手动输入'),
  matterName: text('matterName', '特殊物质用户废水主要成分', 50),
} as const;

/**
 * The unit goes into `title` alone, which keeps `label` plain for messages. Under `numberRule` a
 * limit of 14 allows 14 whole digits; the decimal point counts too, so 11 whole digits leave room
 * for two decimals. `isNumberText` needs a limit of at least 4 for its digit ranges to stay valid.
 */
const number = (key: TextKey, label: string, unit: string, limit = 14, placeholder = `请输入${label}`): NumberSpec => ({
  key, label, limit, placeholder, title: `${label}${unit}`,
});

/**
 * `waterPh` repeats the default 14 only to reach the placeholder argument behind it.
 */
export const NUMBERS = {
  discArea: number('discArea', '建筑面积', '(m²)', 16, ''),
  waterConsump: number('waterConsump', '月用水量', '(m³)'),
  waterSelfDaily: number('waterSelfDaily', '自备水量', '(m³)'),
  waterAllQuanit: number('waterAllQuanit', '总排水量', '(m³/d)'),
  productWasterQuant: number('productWasterQuant', '生产污水量', '(m³/d)'),
  sanitaryWasterQuant: number('sanitaryWasterQuant', '生活污水量', '(m³/d)'),
  waterSs: number('waterSs', '排水总悬浮固体', '(mg/L)'),
  waterBod5: number('waterBod5', '排水生化需氧量', '(mg/L)'),
  waterCodcr: number('waterCodcr', '排水化学需氧量', '(mg/L)'),
  waterTn: number('waterTn', '排水总氮', '(mg/L)'),
  waterNh3N: number('waterNh3N', '排水氨氮', '(mg/L)'),
  waterTp: number('waterTp', '排水总磷', '(mg/L)'),
  waterTemp: number('waterTemp', '排水温度', '(℃)'),
  waterPh: number('waterPh', 'PH值', '', 14, '请输入pH值'),
} as const;

/**
 * `manager` is one string, while the others are line arrays with their heading first.
 */
export const INFO = {
  photo: [
    '现场图片拍照须知:',
    '1、如手机有水印功能，请开启：【设置】->【水印】',
    '2、平视图：手机正面对着门面，要能够看清楚整个门面及门面上面的排水户名称',
    '3、楼栋图：手机仰视拍摄排水户所在的楼栋',
    '4、方位图：手机竖直沿排水户所在街道的某一个方向拍摄',
    '5、门牌图：如果有门牌挂牌，正门拍摄',
  ],
  manager: '管理单位：指水行政主管单位',
  matter: [
    '特殊物质用户释义:',
    '排放的污水中含有《污水综合排放标准》规定的第一类污染物的排水户，第一类污染物包括：总汞、烷基汞、总镉、总铬、六价铬、总砷、总铅、总镍、苯并(a)芘、总铍、总银、总α放射性、总β放射性。',
  ],
  rain: [
    '雨污分流改造时间:',
    '由雨污合流改造为雨污分流的小区，填写改造工程的验收时间；建设时即为雨污分流的小区，填写其建成时间。',
  ],
};
