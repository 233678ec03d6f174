/** The choice groups the supervision forms and views share. */
export const DAILY_RESULTS = [{ text: '按期完成', value: '1' }, { text: '延期完成', value: '2' }, { text: '未完成', value: '0' }];
export const WORK_STOP = [{ text: '否', value: '0' }, { text: '是', value: '1' }, { text: '部分停工', value: '2' }];
export const ONDUTY = [{ text: '不在岗', value: '0' }, { text: '在岗', value: '1' }];
export const RECTIFY_UNITS = [{ text: '施工单位', value: '0' }, { text: '监理单位', value: '1' }];
