/** The mixing-point detail: its rows, its file groups, the edit rule and the delete request. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { AppModule } from '@/core/app';
import { hideLoader, showLoader, toast } from '@/core/loader';
import { isEnvelope } from '@/core/request';
import { viewUrl } from '@/core/upload';
import { shownPath } from '@/platform/downloads';
import type { MapData } from '@/platform/map/types';
import {
  colorOfText,
  findFilesByGroupId,
  firstChars,
  getHT,
  getMixDischargerType,
  getMixItem,
  getMixPosition,
  getMixType,
  getReformState,
  isEmp,
  mixDel,
  mixLevel,
  numberOf,
  recordsOf,
  searchMixById,
  storedWellPosition,
  textOf,
  type FormBase,
  type MixRecord,
} from '@/js/mixed';

/**
 * Stands in the header until fill and the state look-up replace it. load does not put it back, so
 * during a reload the header keeps the earlier code, icon and colour.
 */
const LOADING = '加载中';

/**
 * A dictionary look-up: takes the stored value and hands its text to a callback, which fill guards
 * against late answers.
 */
type Look = (value: unknown, cb: (text: string) => unknown) => Promise<void>;

/** Slide rows: label, record field, and how the value shows (as stored, its date, or a dictionary text). */
export const BASIC_ROWS: ReadonlyArray<[string, string, 'text' | 'date' | Look | 'files' | 'photos']> = [
  ['混接类型:', 'mixType', getMixType],
  ['调查日期:', 'surveyTime', 'date'],
  ['调查人员:', 'surveyByRealName', 'text'],
  ['混接地点:', 'address', 'text'],
  ['检查井编号:', 'expNo', 'text'],
  ['上游井编号:', 'upNode', 'text'],
  ['混接点位置:', 'mixPosition', getMixPosition],
  ['改造状态:', 'reformState', getReformState],
  ['改造方案:', 'ideaFileId', 'files'],
  ['改造图纸:', 'drawingFileId', 'files'],
  ['竣工图纸:', 'overFileId', 'files'],
  ['所属流域:', 'inBasin', 'text'],
  ['所属街道:', 'streetName', 'text'],
  ['所属小区:', 'commName', 'text'],
  ['混接管管径(mm):', 'mixDiameter', 'text'],
  ['混接管埋深(m):', 'mixDepth', 'text'],
  ['混接管管材:', 'pipes', 'text'],
  ['混接程度:', 'dischargerType', getMixDischargerType],
  ['混接水来源:', 'mixSource', 'text'],
  ['问题描述字段:', 'problemDescription', 'text'],
  ['备注:', 'remark', 'text'],
  ['位置照片:', 'fileId', 'photos'],
  ['混接情况照片:', 'fileMixId', 'photos'],
];

/**
 * Holds no look-ups or file groups, so fill settles these rows at once. Only createTime is cut to
 * its first 10 characters; the sampling and test dates show as stored.
 */
export const TEST_ROWS: ReadonlyArray<[string, string, 'text' | 'date']> = [
  ['取样日期:', 'samplingDate', 'text'],
  ['检测日期:', 'testDate', 'text'],
  ['检测时间:', 'testTime', 'text'],
  ['天气:', 'weather', 'text'],
  ['取样人员:', 'samplingByRealName', 'text'],
  ['检测人员:', 'testByRealName', 'text'],
  ['电导率(μs/cm):', 'conductivity', 'text'],
  ['COD(mg/L):', 'cod', 'text'],
  ['NH3-N(mg/L):', 'nh3N', 'text'],
  ['水量(m³/d):', 'flowRe', 'text'],
  ['备注:', 'remarkMonitor', 'text'],
  ['填写人:', 'inputByRealName', 'text'],
  ['联系方式:', 'inputByPhone', 'text'],
  ['填写部门:', 'inputByDepart', 'text'],
  ['填写日期:', 'createTime', 'date'],
];

/**
 * One file of a group, its fields turned into text by filesOf. savePath decides the preview kind
 * and is also what the download URL is built from.
 */
export interface StoredFile {
  id: string;
  fileName: string;
  savePath: string;
}

/** What a file row's "预览" opens, by the extension of its stored path. */
export function previewOf(savePath: string): 'pdf' | 'image' | null {
  // The last dot counts, and case does not: "plan.v2.PDF" gives "pdf". A path without a dot gives
  // an empty type and so null, and so does "scan.jpeg", since only jpg and png count as images.
  const dot = savePath.lastIndexOf('.');
  const type = dot < 0 ? '' : savePath.slice(dot + 1).toLowerCase();
  if (type === 'pdf') return 'pdf';
  if (type === 'jpg' || type === 'png') return 'image';
  return null;
}

/** The refusal of "修改信息" for a state other than 2, given the state's dictionary text. */
export function editRefusal(state: unknown, text: string): string {
  // States 3, 4 and 5 get the wait-for-review sentence; any other value gets the plain refusal.
  // State 2 never reaches this from edit, which opens the form instead.
  const n = numberOf(state);
  return n === 3 || n === 4 || n === 5 ? `${text}的混接点不可改造登记,请等待审核确认！` : `${text}状态的混接点不可改造登记！`;
}

/**
 * Each item carries its file under uploadFile. Items without such an object are dropped, so a
 * non-empty reply can still give an empty list, which fillGroup shows as "无".
 */
function filesOf(list: unknown): StoredFile[] {
  return recordsOf<{ uploadFile?: Record<string, unknown> }>(list)
    .map((item) => item.uploadFile)
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => ({ id: textOf(f.id), fileName: textOf(f.fileName), savePath: textOf(f.savePath) }));
}

/**
 * Holds the detail of the point idd. load starts the two requests and fill spreads the record over
 * state. idd drives the queries and the edit form, while the delete request uses the guid read
 * from the record. mapData is called only after an accepted delete request.
 */
export function mixDetail(app: AppModule, idd: string, mapData: () => Promise<MapData | null>) {
  const state = reactive({
    header: { icon: 'img/icon4.png', code: LOADING, stateText: LOADING, stateColor: '#FF5656' },
    values: {} as Record<string, string>,
    files: {} as Record<string, StoredFile[] | '无' | typeof LOADING>,
    orders: [] as FormBase[],
    orderCount: '',
    ordersEmpty: false,
  });
  // The last filled record's values, kept raw beside the display state. edit and requestDelete
  // decide by them, so they must be set before any of the look-ups in fill can answer.
  let guid = '';
  let reformState: unknown = '';
  // Number of the latest load. Every reply compares the number it was started with and does
  // nothing if a newer load has begun; without this a slow old answer could overwrite fresh rows.
  let generation = 0;

  // The opener is told before this window closes, while the link to it is still at hand.
  const back = () => {
    app.fire(app.win.opener, 'refresh1');
    app.win.close();
  };

  // Keeps the loader up for one second, then leaves the screen the same way back does, so the
  // opener refreshes as well.
  function failedLoad(): void {
    showLoader();
    app.win.setTimeout(() => {
      hideLoader();
      back();
    }, 1000);
  }

  // A record without a group id needs no request. Until the reply comes the field has no entry in
  // state.files, because load emptied it.
  function fillGroup(field: string, groupId: unknown, gen: number): void {
    if (textOf(groupId) === '') {
      state.files[field] = '无';
      return;
    }
    void findFilesByGroupId({ groupId }, (reply) => {
      if (gen !== generation) return;
      // A failed request, a refused one, a result that is no array and a list without usable files
      // all end as "无".
      const list = isEnvelope(reply) && reply.success && Array.isArray(reply.result) ? filesOf(reply.result) : [];
      state.files[field] = list.length ? list : '无';
    });
  }

  // Runs only with a checked record of the current load. Plain values are set at once; dictionary
  // texts and file groups follow in whatever order their answers arrive, each writing its own
  // entry.
  function fill(record: MixRecord, gen: number): void {
    guid = textOf(record.guid);
    reformState = record.reformState;
    const code = textOf(record.mixCode);
    state.header.code = code === '' ? '——' : code;
    state.header.icon = mixLevel(isEmp(record.reformState), isEmp(record.dischargerType));
    void getReformState(record.reformState, (text) => {
      if (gen !== generation) return;
      state.header.stateText = text;
      // A state text without a colour of its own falls back to the red the header starts with.
      state.header.stateColor = colorOfText(text) ?? '#FF5656';
    });
    // The third entry of a row picks the route. Once the four words are ruled out, what remains is
    // a look-up function, so a new display word needs its own branch before the last one.
    for (const [label, field, shown] of [...BASIC_ROWS, ...TEST_ROWS]) {
      const value = record[field];
      if (shown === 'text') state.values[label] = isEmp(value);
      else if (shown === 'date') state.values[label] = firstChars(value, 10);
      else if (shown === 'files' || shown === 'photos') fillGroup(field, value, gen);
      else void shown(value, (text) => void (gen === generation && (state.values[label] = text)));
    }
  }

  // Asks for page 1 with 10 orders. The count shows the total, not the rows held: with 23 orders
  // the heading says 23 while orders comes from that one page.
  function loadOrders(gen: number): Promise<void> {
    return getHT(1, 10, idd, (reply) => {
      if (gen !== generation) return;
      if (!isEnvelope(reply)) {
        // A reply that is no envelope is shown as the message itself, and the orders already on
        // screen stay.
        toast(reply);
        return;
      }
      const total = numberOf(reply.result?.total);
      // A missing or unreadable total is treated like 0, so the empty notice replaces both count
      // and rows.
      if (!Number.isFinite(total) || total === 0) {
        state.ordersEmpty = true;
        state.orderCount = '';
        state.orders = [];
        return;
      }
      state.ordersEmpty = false;
      state.orderCount = `工单记录（${total}）`;
      state.orders = recordsOf<FormBase>(reply.result?.records);
    });
  }

  // Clears the rows and asks for the point and its orders side by side. Neither waits for the
  // other, so orders may fill before the header does.
  function load(): Promise<void> {
    const gen = ++generation;
    state.values = {};
    state.files = {};
    const point = searchMixById(idd, (reply) => {
      if (gen !== generation) return;
      if (!isEnvelope(reply) || numberOf(reply.code) !== 200) {
        failedLoad();
        return;
      }
      const record = reply.result;
      // The array check is needed because typeof also gives "object" for an array.
      if (!record || typeof record !== 'object' || Array.isArray(record)) {
        toast('未查询到混接点信息！');
        failedLoad();
        return;
      }
      fill(record, gen);
    });
    return Promise.all([point, loadOrders(gen)]).then(() => undefined);
  }

  function edit(): void {
    if (numberOf(reformState) === 2) {
      app.openPage('view/mixed/mixForm', { titleNView: { titleText: '修改混接点', autoBackButton: true } }, { type: 'edit', guid: idd });
      return;
    }
    // The refusal needs the state's text, so the toast waits for the dictionary answer.
    void getReformState(reformState, (text) => toast(editRefusal(reformState, text)));
  }

  function openOrder(order: FormBase): void {
    const id = textOf(order.guid);
    if (id === '') {
      toast('无法获取guid');
      return;
    }
    app.openPage('view/mixed/htDetail', { titleNView: { titleText: '工单详情', autoBackButton: true } }, { htId: id });
  }

  async function fileTap(file: StoredFile): Promise<void> {
    // The answer is the button's index: 0 downloads, 1 cancels, 2 previews. Reordering the buttons
    // means changing the comparisons below and the cancel index.
    const choice = await platform.ui.choose('请选择对文件的操作', { title: '提示', buttons: ['下载', '取消', '预览'], cancel: 1 });
    if (choice === 2) {
      const kind = previewOf(file.savePath);
      if (!kind) {
        toast('此类型文件不支持预览');
        return;
      }
      const extras = { filePath: file.savePath, fileId: file.id };
      if (kind === 'pdf') app.openPage('view/mixed/prePdf', { titleNView: { titleText: '文档预览', autoBackButton: true } }, extras);
      else app.openPage('view/mixed/preImg', { titleNView: { titleText: '图片预览', autoBackButton: true } }, extras);
      return;
    }
    // Anything but the download button ends here, including a cancelled dialog.
    if (choice !== 0) return;
    toast('正在下载');
    const outcome = await platform.downloads.download(viewUrl(file.savePath));
    // Success needs both status 200 and a path, since the message shows where the file went.
    if (outcome.status === 200 && outcome.path) await platform.ui.alert(`文件保存路径:${shownPath(outcome.path)}`, { title: '下载成功' });
    else toast('下载失败');
  }

  /** The delete request; no control of the screen starts it. */
  async function requestDelete(): Promise<void> {
    if (!(await platform.ui.confirm('是否确定删除该混接点信息', { title: '提示' }))) return;
    // State 5 counts as a delete request already made, so no second one is sent.
    if (numberOf(reformState) === 5) {
      toast('请勿重复提交删除申请');
      return;
    }
    await mixDel(guid, reformState, async (reply) => {
      if (!isEnvelope(reply) || reply.success !== true) {
        toast('删除失败');
        return;
      }
      toast('提交删除申请成功');
      // the map write changes only this point's well: the stored feature id must be this well's
      const smid = getMixItem('SMID');
      const at = storedWellPosition();
      // The stored keys are shared with other screens and may describe another point. Without a
      // feature id, a position and a matching guid, the map write is left out and the screen still
      // closes.
      if (smid && at && getMixItem('guid') === idd) {
        const data = await mapData();
        // The write is not awaited and its failure is swallowed, so it neither delays nor stops
        // the closing below.
        void data?.editPoint(at[0], at[1], 'DEVICE_POINT_INFO', { DISCHARGER_TYPE: 0, SMID: smid }).catch(() => undefined);
      }
      app.fire(app.win.opener, 'return');
      app.win.hide();
      app.win.close();
    });
  }

  // A "return" fired at this window reads the point and its orders again under a new load number.
  app.win.on('return', () => void load());

  return { state, load, back, edit, openOrder, fileTap, requestDelete };
}

