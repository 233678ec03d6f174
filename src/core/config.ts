/** The app's read-only configuration: server addresses, action table, settings, home modules. */

export interface Urls {
  /** Origin of the web server under which the back end's context path lives (no trailing "/"). */
  domain: string;
  /** Origin of the map server (no trailing "/"). */
  serverDomain: string;
  /** API base URL, ending in the context path "omrax-jov/". */
  baseUrl: string;
  /** Release folder of the update server. */
  updateUrl: string;
  /** Outside web site of meeting sign-in, ending in "/". */
  web: string;
  /** Scheme, host and port of the archive PDF service (no trailing "/"). */
  pdfUrl: string;
}

/**
 * One tile of the home screen's module list, as built by `navlist`. The fields are not readonly,
 * and `navlist` holds one shared set of these objects, so a field written through one importer is
 * seen by the others.
 */
export interface NavModule {
  /**
   * One-based position in the list: the first module has 1, not 0, so subtract one before using it
   * as an array index.
   */
  index: number;
  name: string;
  /**
   * Short key of the module. The icon's file name is built from it, so changing an id also changes
   * which picture is asked for.
   */
  id: string;
  /**
   * Relative picture path with no leading "/", for example "img/psxq.png" for the id "psxq".
   */
  icon: string;
  /**
   * Starts as false for every entry; nothing in this module sets it afterwards.
   */
  active: boolean;
}

/**
 * Gives scheme, host and port without a trailing "/", which is why the templates in `defaultUrls`
 * begin their paths with one.
 */
function origin(): string {
  // The `typeof` test comes first because reading an undeclared `location`, as under a plain
  // script runner, would throw. The protocol test matters for pages opened from a file: their
  // `location.origin` is the text "null" in Chromium, and the addresses would then begin with
  // "null/". Both cases fall back to the loopback address on port 8080.
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

/**
 * Reads one build setting by its full name, prefix included. Vite by default exposes to client
 * code only the variables whose names start with `VITE_`, so a setting named otherwise would look
 * absent here.
 */
function env(name: string): string | undefined {
  // The cast is needed because the name is a run-time string, while the typed `env` object also
  // has members that are not text.
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  // An empty setting is turned into undefined as well. The callers choose their defaults with
  // `??`, which would keep an empty string; a line such as "VITE_BASE_URL=" therefore means "use
  // the default" and not "use an empty address".
  return value ? value : undefined;
}

/** Build-time settings (VITE_*) win; otherwise the server that served the app is the back end. */
export function defaultUrls(): Urls {
  // Taken once so that all the defaults in one result share the same origin. They derive from this
  // value and not from each other: setting only `VITE_DOMAIN` leaves `baseUrl`, `web` and the rest
  // on the origin of the page.
  const here = origin();
  // A configured value is used exactly as written, with no slash added or removed, so it must
  // follow the slash rule stated on its field in `Urls`. A `VITE_BASE_URL` without its final "/"
  // would run straight into the action path: "omrax-jov" and "sys/login" would become
  // "omrax-jovsys/login".
  return {
    domain: env('VITE_DOMAIN') ?? here,
    serverDomain: env('VITE_SERVER_DOMAIN') ?? here,
    baseUrl: env('VITE_BASE_URL') ?? `${here}/omrax-jov/`,
    updateUrl: env('VITE_UPDATE_URL') ?? `${here}/VELK/unpackage/release/`,
    web: env('VITE_WEB') ?? `${here}/sign/`,
    pdfUrl: env('VITE_PDF_URL') ?? here,
  };
}

/**
 * Maps the action keys used in code to the server paths. Paths are relative to `baseUrl` unless a
 * comment in the table says otherwise, and some already carry a query string or a closing "/",
 * which is part of the text that gets joined. Several keys may share one path, as `getUnit` and
 * `getYWDW` do, so a path that changes on the server may need changing in more than one entry. `as
 * const satisfies` checks that each value is text while keeping the exact key names for
 * `ActionKey`.
 */
export const actions = {
  // sys/
  getciphertext: 'sys/getciphertext',
  loginEncry: 'sys/loginEncry',
  needImage: 'sys/needImage',
  login: 'sys/login',
  code: 'sys/randomImage',
  updatePwd: 'sys/user/updatePassword',
  getUserByDeptId: 'sys/user/userListWithDepartName',
  getUnit: 'sys/corporation/treeList',
  getDictItems: 'sys/dict/getDictItems',
  getCategoryTree: 'sys/category/queryTree',
  getYWDW: 'sys/corporation/treeList',
  getApprovalPerson: 'sys/user/userListWithDepartName',
  getDiscover: 'sys/PerBase/selectPerBase',
  // sysdepart/
  getDept: 'sysdepart/sysDepart/queryTreeList',
  getSSSS: 'sysdepart/sysDepart/listByPid?pid=100000004&departType=sws',
  // file/
  upImage: 'file/uploadFile/add',
  queryPhoto: 'file/jovFileGroup/findFilesByGroupId',
  downloadFileById: 'file/uploadFile/downloadFileById',
  findFilesByGroupId: 'file/jovFileGroup/findFilesByGroupId',
  getNotificationAttachment: 'file/jovFileGroup/findFilesByGroupId',
  // flowable/
  tasks: 'flowable/tasks/list',
  delegate: 'flowable/task/delegate',
  getMissionUncompletedListAllProject: 'flowable/tasks/list',
  getProcessTraceListAllProject: 'flowable/process/list',
  getSearchFormListAllProject: 'flowable/form/list',
  setMissionDelegation: 'flowable/task/delegate',
  // redisDict/
  getProblemType: 'redisDict/get/',
  // sys/PerBase (the address book)
  getAddressBookListAllProject: 'sys/PerBase/getAllPerBase',
  getAddressBookDetailProject: 'sys/PerBase/queryById',
  // qz-wo (work orders)
  getMissionBaseFormDetail: 'qz-wo/formbasenew/formBaseNew/queryByGuid',
  getMissionNormalFormItem: 'qz-wo/formbasenew/formBaseNew/getSubTableList',
  getStandardList: 'qz-wo/docInfo/docInfo/listByParam',
  // qz-device
  getJD: 'qz-device/pull/down/listAdBase',
  getSSLY: 'qz-device/pull/down/listAttBasBase',
  getDL: 'qz-device/pull/down/listRoad',
  getPsh: 'qz-device/ps/discharger/list',
  getXQ: 'qz-device/reArea/queryByGuid',
  getLinesByGuid: 'qz-device/line/list',
  psXq: 'qz-device/pull/down/listAllReArea',
  queryByGuid: 'qz-device/ps/discharger/queryByGuid',
  addPSH: 'qz-device/flowablePm/action',
  editPSH: 'qz-device/ps/discharger/edit',
  getPshByGUIDS: 'qz-device/ps/discharger/listByGuid',
  getPshConn: 'qz-device/ps/discharger/listConn',
  checkPSH: 'qz-device/ps/discharger/check',
  getStatistic: 'qz-device/ps/discharger/statistic',
  countPsh: 'qz-device/ps/discharger/countPsh',
  bizLicenseOCR: 'qz-device/ps/discharger/bizLicenseOCR',
  generalBasicOCR: 'qz-device/ps/discharger/generalBasicOCR',
  getStreet: 'qz-device/adBase/queryByGuid',
  archlist: 'qz-device/arch/main/getList',
  archive: 'qz-device/arch/main/archive',
  sign: 'qz-device/arch/main/sign',
  tree: 'qz-device/area/arch/tree',
  addNode: 'qz-device/area/arch/add',
  editNode: 'qz-device/area/arch/edit',
  delNode: 'qz-device/area/arch/delete',
  reaAreaView: 'qz-device/reArea/view',
  reAreaList: 'qz-device/reArea/list',
  getReAreaInfo: 'qz-device/reArea/getReAreaInfo',
  getAttachment: 'qz-device/reArea/getAttachment',
  // qz-new-device
  getXQById: 'qz-new-device/reArea/queryByGuid',
  getXQByStreet: 'qz-new-device/reArea/query/byStreet',
  getTreatmentByGuid: 'qz-new-device/treatment/queryByGuid',
  getManholeByGuid: 'qz-new-device/manhole/queryByGuid',
  getManholesByGuid: 'qz-new-device/manhole/list',
  getLineByGuid: 'qz-new-device/line/queryByGuid',
  addQx: 'qz-new-device/monitor/bug/add',
  editQx: 'qz-new-device/monitor/bug/edit',
  delQx: 'qz-new-device/monitor/bug/delete',
  getQx: 'qz-new-device/monitor/bug/query/list',
  getQxById: 'qz-new-device/monitor/bug/queryByGuid',
  getQxType: 'qz-new-device/monitor/bugEnum/query/bugType',
  addBug: 'qz-new-device/monitor/bug/add',
  delMix: 'qz-new-device/monitor/mixing/edit',
  editMixing: 'qz-new-device/monitor/mixing/edit',
  addMixing: 'qz-new-device/monitor/mixing/add',
  getMixDetail: 'qz-new-device/monitor/mixing/query/One',
  getMixingBatchByGuids: 'qz-new-device/monitor/mixing/query/batch',
  getMixingListByPage: 'qz-new-device/monitor/mixing/query/list',
  queryMixedList: 'qz-new-device/monitor/mixing/query/list',
  queryDegreeCount: 'qz-new-device/monitor/mixing/countDischargerType',
  queryNumber: 'qz-new-device/monitor/coze/queryNumber',
  // qz-inspect
  inspectTaskQueryList: 'qz-inspect/inspect/task/query/list',
  getInspectTaskQueryList: 'qz-inspect/inspect/task/query/list',
  getInspectTaskList: 'qz-inspect/inspect/task/query/list',
  supervisionQueryList: 'qz-inspect/inspect/task/query/list',
  InspectqueryByGuid: 'qz-inspect/inspect/task/queryByGuid',
  // maintenance tasks of the device service
  maintainTaskList: 'qz-device/maintain/tasks/getList',
  maintainStart: 'qz-device/maintain/tasks/updateStatus',
  commitTask: 'qz-device/maintain/log/handleEdit',
  inspectDetailQueryList: 'qz-inspect/inspect/detail/query/list',
  saveInspectDetailBatch: 'qz-inspect/inspect/detail/saveInspectDetailBatch',
  getSelectLine: 'qz-inspect/inspect/line/query/list',
  tmpInspectTaskObjectType: 'qz-inspect/inspect/model/query/getObjectObejects',
  queryGps: 'qz-inspect/inspect/gps/list',
  sendGps: 'qz-inspect/inspect/gps/add',
  inspectstart: 'qz-inspect/inspect/task/start',
  inspectrepeat: 'qz-inspect/inspect/task/repeat',
  inspectend: 'qz-inspect/inspect/task/end',
  recordNfc: 'qz-inspect/inspect/task/nfc',
  queryFacilityList: 'qz-inspect/inspect/input/query/list',
  addBatch: 'qz-inspect/inspect/input/add/batch',
  delBatch: 'qz-inspect/inspect/input/deleteBatch',
  // qz-emergency
  getProjectList: 'qz-emergency/projectlist/projectList/getList?_t=1605234262',
  queryEmList: 'qz-emergency/whstorage/queryStorageByMaterial',
  queryEmDetails: 'qz-emergency/material/queryMaterialDetail',
  queryAllWh: 'qz-emergency/wh/queryAllWh',
  // held with its leading "/": the address carries "//", which the server takes as one
  queryMaterialByName: '/qz-emergency/material/queryMaterialByName',
  queryWhById: 'qz-emergency/wh/queryWhInfo',
  querySanksById: 'qz-emergency/sanc/queryByGuid',
  queryRanksByType: 'qz-emergency/ranks/queryEgyRanksListByType',
  queryRanksById: 'qz-emergency/ranks/queryByGuid',
  queryAllRiverInfo: 'qz-emergency/devicePsRiver/selectRiver',
  queryAllLakeInfo: 'qz-emergency/devicePsLakes/selectLakes',
  queryRiverById: 'qz-emergency/devicePsRiver/queryById',
  queryLakeById: 'qz-emergency/devicePsLakes/findById',
  queryDirectories: 'qz-emergency/hhzDirectories/queryDirectoriesList',
  queryHHZfuzzy: 'qz-emergency/hhzDirectories/queryDirectoriesList',
  queryRiverSelected: 'qz-emergency/devicePsRiver/selectRiver',
  queryLakeSelected: 'qz-emergency/devicePsLakes/hhDropDown',
  // qz-new-device: duty plan and duty records
  getSchedulingPlan: 'qz-new-device/floodduty/dutyPlan/list',
  schedulingSignIn: 'qz-new-device/floodduty/dutyPlan/edit',
  addSchedulingDutyRecord: 'qz-new-device/floodduty/dutyRecord/add',
  // qz-inspect: the spot-check monthly report
  monthReport: 'qz-inspect/inspect/line/previewPdf/monthlyReport',
  // qz-emergency: soil and water conservation checks
  conversationList: 'qz-emergency/projectlist/projectList/queryPageList',
  addProject: 'qz-emergency/projectlist/projectList/add',
  projectCount: 'qz-emergency/projectlist/projectList/prjStatus',
  addReform: 'qz-emergency/conservation/wsConservationFile/add',
  addScene: 'qz-emergency/wsconservation/supervise/addData',
  getSceneList: 'qz-emergency/wsconservation/supervise/list',
  getSignFileMap: 'qz-emergency/wsconservation/supervise/getSignFileMap',
  getFileForm: 'qz-emergency/conservation/wsConservationFile/getFileForm',
  queryWs: 'qz-emergency/conservation/wsConservationFile/queryWsConservationFileDetailByMainGuid',
  uploadSignFile: 'qz-emergency/wsconservation/supervise/uploadFile',
  previewPdf: 'qz-emergency/wsconservation/supervise/previewWord',
  // qz-prjManage
  getProjectCheckStandardTree: 'qz-prjManage/projectcheckstandard/projectCheckStandard/getProjectCheckStandardTree',
  getSafetyCheckStandardTree: 'qz-prjManage/safetycheckstandard/safetyCheckStandard/getSafetyCheckStandardTree',
  addtQualityRectify: 'qz-prjManage/flowablePm/action',
  addSReform: 'qz-prjManage/flowablePm/action',
  // safety checks of a project
  queryDailyCheck: 'qz-prjManage/safetydailyinspetion/safetyDailyInspetion/list1',
  querySecCheck: 'qz-prjManage/safetycheck/safetyCheck/list',
  queryReform: 'qz-prjManage/safetyrectify/safetyRectify/list',
  querySDI: 'qz-prjManage/safetydailyinspetion/safetyDailyInspetion/queryByGuid',
  queryCheckForm: 'qz-prjManage/safetycheck/safetyCheck/queryByGuid',
  querySReform: 'qz-prjManage/safetyrectify/safetyRectify/queryByGuid',
  queryCItem: 'qz-prjManage/safetyrectify/safetyRectify/querySafetyRectifyDetailByMainGuid',
  addSDI: 'qz-prjManage/safetydailyinspetion/safetyDailyInspetion/add',
  addCheckForm: 'qz-prjManage/safetycheck/safetyCheck/add',
  // quality checks of a project
  getDailyInspection: 'qz-prjManage/projectdailyinspection/projectDailyInspection/list1',
  getDailyQualityCheck: 'qz-prjManage/projectqualitycheck/projectQualityCheck/list',
  getQualityRectify: 'qz-prjManage/projectqualityrectify/projectQualityRectify/list',
  getInspectionSecCheck: 'qz-prjManage/projectdailyinspection/projectDailyInspection/list',
  queryQDI: 'qz-prjManage/projectdailyinspection/projectDailyInspection/queryByGuid',
  queryQualityCheck: 'qz-prjManage/projectqualitycheck/projectQualityCheck/queryByGuid',
  queryQualityForm: 'qz-prjManage/projectqualityrectify/projectQualityRectify/queryByGuid',
  queryQualitycheckItem: 'qz-prjManage/projectqualityrectify/projectQualityRectify/queryProjectQualityRectifyDetailByMainGuid',
  getTaskComment: 'qz-prjManage/flowablePm/process/taskComment',
  getQualityControlAllProject: 'qz-prjManage/prjInformation/list1',
  addQDI: 'qz-prjManage/projectdailyinspection/projectDailyInspection/add',
  addDailyInspection: 'qz-prjManage/projectdailyinspection/projectDailyInspection/add',
  addQualityCheck: 'qz-prjManage/projectqualitycheck/projectQualityCheck/add',
  addDailyQualityCheck: 'qz-prjManage/projectqualitycheck/projectQualityCheck/add',
  getMissionUncompletedProcess: 'qz-prjManage/flowable/tasks/form',
  getMissionUncompletedDetail: 'qz-prjManage/projectContractInfo/getProjectInfo',
  getMissionApprovalProcess: 'qz-prjManage/flowablePm/process/taskComment',
  getMissionSafetyCheckItem: 'qz-prjManage/safetyrectify/safetyRectify/querySafetyRectifyDetailByMainGuid',
  getMissionQualityCheckItem: 'qz-prjManage/projectqualityrectify/projectQualityRectify/queryProjectQualityRectifyDetailByMainGuid',
  getMissionAllSafetyCheckItem: 'qz-prjManage/safetycheck/safetyCheck/list',
  getMissionAllQualityCheckItem: 'qz-prjManage/projectqualitycheck/projectQualityCheck/list',
  // qz-wo
  getHT: 'qz-wo/formbase/formBase/list',
  getTaskDet: 'qz-wo/formbase/formBase/queryByGuid',
  selectProject: 'qz-prjManage/prjInformation/selectProject',
  exitProject: 'qz-prjManage/prjInformation/exitProject',
  getPrjInfoList: 'qz-prjManage/prjInformation/getPrjInfoStage',
  getPrjInformation: 'qz-prjManage/prjInformation/list1',
  getMonsContractPaymentInfo: 'qz-prjManage/contractpaymentapply/contractPaymentApply/getMonsContractPaymentInfo',
  getqueryLeastPlan: 'qz-prjManage/prjSchedule/projectProphasePlan/queryLeastPlan',
  getProphaseStageInfoByPlanId: 'qz-prjManage/prjSchedule/projectProphaseSchedule/getProphaseStageInfoByPlanId',
  getLeastPlanByProjectId: 'qz-prjManage/prjSchedule/projectConstructPlan/getLeastPlanByProjectId',
  getProjectPackageScheduleByPlanId: 'qz-prjManage/prjSchedule/projectConstructSchedule/getProjectPackageScheduleByPlanId',
  getSafetyQualityResult: 'qz-prjManage/safetyrectify/safetyRectify/getSafetyQualityResult',
  getProjectQualityResult: 'qz-prjManage/projectqualityrectify/projectQualityRectify/getProjectQualityResult',
  // qz-public
  getNotificationListAllProject: 'qz-public/public/case/queryCaseList',
  getdbrwlist: 'qz-public/public/case/queryCaseList',
  getgzdtlist: 'qz-public/public/case/queryCaseList',
  getNotificationDetailProject: 'qz-public/public/case/queryCaseDetail',
  addNotificationFavorites: 'qz-public/public/favorites/add',
  deleteNotificationFavorites: 'qz-public/public/favorites/delete_list_batch',
  deleteFavorites: 'qz-public/public/favorites/delete_batch',
  getFavoritesListAllProject: 'qz-public/public/favorites/favorites_list',
  getLoc: 'qz-prjManage/projectattendencecheck/projectAttendenceCheck/getprojectSmxAndSmy',
  attendanceOne: 'qz-prjManage/projectattendencecheck/projectAttendenceCheck/getPersonAttendenceDetails',
  attendanceAdd: 'qz-prjManage/projectattendencecheck/projectAttendenceCheck/add',
  attendancelist: 'qz-prjManage/projectattendencecheck/projectAttendenceCheck/getProjectAttendenceDetails',
  getPrjInfoBySysRole: 'sys/roleProject/getPrjInfoBySysRole',
  queryMeetingListById: 'qz-prjManage/safetyconferenceinfo/safetyConferenceInfo/listProject',
  meetSearchByName: 'qz-prjManage/safetyconferenceinfo/safetyConferenceInfo/listProject',
  addMeeting: 'qz-prjManage/safetyconferenceinfo/safetyConferenceInfo/add',
  signIn: 'qz-prjManage/meetingattendancesheet/meetingAttendanceSheet/add',
  queryDailyEdu: 'qz-prjManage/safetyeducationplan/safetyEducationPlan/list',
  querySpecialEdu: 'qz-prjManage/safetyeducationrecord/safetyEducationRecord/list',
  queryDEByGuid: 'qz-prjManage/safetyeducationplan/safetyEducationPlan/queryByGuid',
  querySEByGuid: 'qz-prjManage/safetyeducationrecord/safetyEducationRecord/queryByGuid',
  addDEPlan: 'qz-prjManage/safetyeducationplan/safetyEducationPlan/add',
  addSEPlan: 'qz-prjManage/safetyeducationrecord/safetyEducationRecord/add',
  // joined to `web`
  signOut: 'meetingSign',
} as const satisfies Record<string, string>;

/**
 * The union of the key names above. `CallSpec.action` in the call tables has this type, so a
 * misspelt or removed key fails at compile time instead of producing an address that ends in
 * "undefined".
 */
export type ActionKey = keyof typeof actions;

/** "lng,lat" (WGS-84) of a build setting; the default when it is absent or not two numbers. */
function positionSetting(name: string, fallback: readonly [number, number]): readonly [number, number] {
  // An absent setting becomes the empty text, which splits into a single part and so fails the
  // length test below. Trimming each part allows a space after the comma: "113.30, 23.10" gives
  // [113.3, 23.1].
  const parts = (env(name) ?? '').split(',').map((p) => Number(p.trim()));
  // The pair is accepted or refused as a whole, so a longitude from the setting is never combined
  // with a latitude from the fallback. "113.30" has one part and "113.30,north" has a part that is
  // NaN; both give the fallback. The order stays longitude first, as in the setting.
  return parts.length === 2 && parts.every((n) => Number.isFinite(n)) ? [parts[0], parts[1]] : fallback;
}

/**
 * Worked out once, when this module is first imported, unlike the addresses behind `config.urls`,
 * and `setUrls` does not touch it. `as const` makes the members readonly for the type checker
 * only; the object is not frozen at run time.
 */
export const settings = {
  /** Milliseconds: the time-out of nearly every request. */
  requestTimeOut: 10000,
  /** WGS-84 reference of a project's clock-in range where the project names none: the bureau's office (`VITE_DEFAULT_ATTENDANCE_POINT`). */
  defaultAttendancePoint: positionSetting('VITE_DEFAULT_ATTENDANCE_POINT', [113.33, 23.12]),
  /** WGS-84 point a meeting is placed at before a place is chosen: the district's centre (`VITE_DEFAULT_MEETING_POINT`). */
  defaultMeetingPoint: positionSetting('VITE_DEFAULT_MEETING_POINT', [113.33, 23.12]),
  /** The point in the district whose address the facility picker shows first (`VITE_DEFAULT_POSITION`). */
  defaultPosition: positionSetting('VITE_DEFAULT_POSITION', [113.318, 23.118]),
  /** The document node of the policies and regulations (`VITE_POLICY_NODE_ID`; default the stand-in's). */
  policyNodeId: env('VITE_POLICY_NODE_ID') ?? '5f3c0a9e2b7d4e61a8c4f0d29b6e7a13',
  /** The document node of the standards and norms (`VITE_STANDARD_NODE_ID`; default the stand-in's). */
  standardNodeId: env('VITE_STANDARD_NODE_ID') ?? '8d1e6b4a7c2f4093b5e8a1c7d3f90b24',
  /** The name of the operations unit "100000004" that a new household starts with (`VITE_DEFAULT_OPERATOR_NAME`). */
  defaultOperatorName: env('VITE_DEFAULT_OPERATOR_NAME') ?? '基层水务所',
  /** The geometry attribute of the map server's layers, which its filters name (`VITE_GEOMETRY_FIELD`). */
  geometryField: env('VITE_GEOMETRY_FIELD') ?? 'geom',
} as const;

const NAV: Array<[string, string]> = [
  ['缺陷管理', 'qxgl'],
  ['排水小区', 'psxq'],
  ['排水户管理', 'pshgl'],
  ['抽检月报', 'cjyb'],
  ['信息查询', 'xxcx'],
  ['水保检查', 'sbjc'],
  ['工程监管', 'gcjg'],
  ['积水点管理', 'jsdgl'],
  ['值班管理', 'zbgl'],
  ['养护管理', 'yhgl'],
  ['运维监督', 'ywjd'],
  ['质安监管', 'zajg'],
  ['运维考核', 'ywkh'],
  ['KPI考核', 'kpi'],
  ['排水巡检', 'psxj'],
];

/**
 * Numbers the modules by their order in `NAV`: "qxgl" gets index 1 and icon "img/qxgl.png", and
 * "psxj", the fifteenth, gets 15. Inserting or moving an entry renumbers those after it, and each
 * new id needs a picture of the same name under "img/". The array type is readonly, but the
 * objects inside it are not.
 */
export const navlist: readonly NavModule[] = NAV.map(([name, id], i) => ({
  index: i + 1,
  name,
  id,
  icon: `img/${id}.png`,
  active: false,
}));

/** The app's version as the package description fixes it. */
export const appVersion = { name: '1.1.8', code: 118 } as const;

/**
 * The addresses in force, or null until they are first read. `config.urls` fills it and `setUrls`
 * replaces it; other code should go through those two.
 */
let current: Urls | null = null;

/**
 * The one object through which other modules read the configuration. Its `urls` member is a getter
 * while the others are plain references, so read `config.urls` at the time of use: a copy kept in
 * a variable does not follow a later `setUrls`.
 */
export const config = {
  get urls(): Urls {
    // The defaults are worked out on the first read and then kept, so importing this module does
    // not yet fix the addresses, and later reads return the same object until `setUrls` puts
    // another in its place.
    return (current ??= defaultUrls());
  },
  actions,
  settings,
  navlist,
};

/** For tests and for a run-time override of the addresses. */
export function setUrls(urls: Partial<Urls>): void {
  // Reading `config.urls` first fills in the defaults if nothing has been read yet, so a partial
  // override still leaves a complete set. Calls add up: overriding `web` and later `pdfUrl` keeps
  // both. A key passed explicitly as undefined does overwrite the present value, so leave out the
  // keys that should stay. A new object is made each time, and objects handed out earlier keep
  // their old values.
  current = { ...config.urls, ...urls };
}

/** `baseUrl` followed by the path of an action key: plain joining, never URL resolution. */
export function apiUrl(path: string): string {
  // The base is read on each call, so an override applies from the next address on. With the
  // default base, "sys/login" gives a path of "/omrax-jov/sys/login". URL resolution would treat a
  // path with a leading "/" as starting at the server's root and drop the "omrax-jov/" part;
  // joining the texts keeps it.
  return config.urls.baseUrl + path;
}
