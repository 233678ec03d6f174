/** The GPS track uploader that every screen of the patrol folder carries. */
import { onUnmounted } from 'vue';
import { platform, type AppWindow } from '@/platform';
import { isPositionError } from '@/platform/geolocation';
import { actions } from '@/core/config';
import { apiRequest, dealingWithResponseCode, FORM } from '@/core/request';
import { toast } from '@/core/loader';
import { Format } from '@/core/dates';
import { useWindow } from '@/core/app';

/** Storage keys shared by every carrying screen: the running task's id and the last accepted point's time. */
export const GUID_KEY = 'guid';
export const TIME_KEY = 'time';

export const TRACK_INTERVAL_MS = 30000;

const NO_GEOLOCATION = '对不起，该设备不支持地理位置定位';
const POSITION_MESSAGES: Record<number, string> = {
  1: '地理位置信息的获取失败，目前没有获取地理位置信息的权限',
  2: '地理位置获取失败，至少有一个内部位置源返回一个内部错误',
  3: '获取地理位置的超时',
};
export const SEND_FAILED = ' GPS轨迹信息记录失败';

/** Local time with month and day unpadded: "2021-5-6 09:05:07". */
export function trackTime(ms: number): string {
  return Format(new Date(ms), 'yyyy-M-d hh:mm:ss');
}

function runningTask(): string {
  return platform.storage.getItem(GUID_KEY) ?? '';
}

export interface TrackUploader {
  /** One tick. */
  timerInit(): void;
  getLocation(tickTime: number): Promise<void>;
  sendGps(longitude: number, latitude: number, tickTime: number): Promise<void>;
  /** Stops this screen's timer and empties `guid` and `time`. */
  canelTimer(): void;
  /** Stops this screen's timer only (the screen goes away). */
  stop(): void;
  /** True while this screen's timer runs. */
  readonly running: boolean;
}

type TimerHost = Pick<AppWindow, 'setInterval' | 'clearTimer'>;

/** Loads the uploader on a screen: a point at once and a 30-second timer, only when a task runs at load. */
export function startTrackUploader(host: TimerHost): TrackUploader {
  let timer: number | null = null;

  const uploader: TrackUploader = {
    get running() {
      return timer !== null;
    },
    timerInit() {
      if (!runningTask()) return;
      const tickTime = platform.now();
      const last = platform.storage.getItem(TIME_KEY) ?? '';
      // a tick exactly one interval after the last point is due: a punctual timer would otherwise skip every other tick
      if (last === '' || tickTime - Number(last) >= TRACK_INTERVAL_MS) void uploader.getLocation(tickTime);
    },
    async getLocation(tickTime) {
      let position;
      try {
        position = await platform.geolocation.getCurrentPosition();
      } catch (err) {
        // anything but a position error means the phone has no usable position service
        toast(isPositionError(err) ? (POSITION_MESSAGES[err.code] ?? POSITION_MESSAGES[1]) : NO_GEOLOCATION);
        return;
      }
      const { longitude, latitude } = position?.coords ?? {};
      if (typeof longitude !== 'number' || typeof latitude !== 'number' || Number.isNaN(longitude) || Number.isNaN(latitude)) return;
      await uploader.sendGps(longitude, latitude, tickTime);
    },
    async sendGps(longitude, latitude, tickTime) {
      const taskRecordId = runningTask();
      // the task may have paused or ended while the position was on its way: a point needs a task
      if (!taskRecordId) return;
      const fields: Array<[string, string]> = [
        ['codeX', String(longitude)],
        ['codeY', String(latitude)],
        ['taskRecordId', taskRecordId],
        ['time', trackTime(tickTime)],
      ];
      await apiRequest(
        actions.sendGps,
        'POST',
        fields,
        { contentType: FORM, indicator: false, replyCheck: 'skip', transportFailure: 'checkOnly' },
        (reply) => {
          if (dealingWithResponseCode(reply)) platform.storage.setItem(TIME_KEY, String(tickTime));
          else toast(SEND_FAILED);
        },
      );
    },
    stop() {
      if (timer !== null) host.clearTimer(timer);
      timer = null;
    },
    canelTimer() {
      uploader.stop();
      platform.storage.setItem(GUID_KEY, '');
      platform.storage.setItem(TIME_KEY, '');
    },
  };

  const taskAtLoad = runningTask();
  // every opening screen sends its own first point, however recent another screen's was
  platform.storage.setItem(TIME_KEY, String(TRACK_INTERVAL_MS));
  if (taskAtLoad) {
    uploader.timerInit();
    timer = host.setInterval(() => uploader.timerInit(), TRACK_INTERVAL_MS);
  }
  return uploader;
}

/** The uploader of the current screen: starts in setup and ends with the window (or the screen's reload). */
export function useTrackUploader(): TrackUploader {
  const win = useWindow();
  const uploader = startTrackUploader(win);
  // only this screen's timer: `guid` and `time` stay for the other screens
  onUnmounted(() => uploader.stop());
  return uploader;
}
