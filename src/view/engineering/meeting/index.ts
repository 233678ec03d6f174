/** The meeting list: the project's first 20 meetings, the title search, the rows' sign-in and share. */
import { reactive } from 'vue';
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import { isEnvelope, type Reply } from '@/core/request';
import { userInfo } from '@/core/state';
import { isRecord, plainText } from '@/core/text';
import { platform } from '@/platform';
import { DateDifference, field, getMeetingList, hasEnded, meetSearchByName, participantCount, withPlaceholders } from '@/js/meeting';

/**
 * The common row shape of the plain list and the title search. `listRow` and `searchRow` fill it
 * differently: `record` is a placeholder copy in one and the raw record in the other, and
 * `duration` is a computed length in one and a date with a time range in the other.
 */
export interface MeetingRow {
  key: number;
  /** As shown and handed on (the list's placeholder rule applied, or a search row as given). */
  record: Record<string, unknown>;
  /** The record as the service sent it. */
  raw: Record<string, unknown>;
  signed: boolean;
  title: string;
  projectNo: string;
  host: string;
  count: number;
  time: string;
  start: string;
  end: string;
  duration: string;
  address: string;
  filler: string;
  unit: string;
  phone: string;
}

/**
 * A failed call or an unexpected shape gives an empty array, so callers can map the result without
 * checks of their own. Entries that are not objects are dropped.
 */
function recordsOf(reply: Reply): Record<string, unknown>[] {
  if (!isEnvelope(reply) || !isRecord(reply.result) || !Array.isArray(reply.result.records)) return [];
  return reply.result.records.filter(isRecord);
}

/**
 * Texts come from the placeholder record, so an absent one reads '无', while `signed` tests the raw
 * flag for a literal `true`. Times are cut to 16 characters: '2024-05-01 09:30:00' becomes
 * '2024-05-01 09:30'. `key` is the position in the reply, not an id of the meeting.
 */
export function listRow(raw: Record<string, unknown>, key: number): MeetingRow {
  const record = withPlaceholders(raw, '无');
  const f = (name: string) => field(record, name);
  return {
    key, record, raw, signed: raw.existFlag === true,
    title: f('conferenceTitle'), projectNo: f('projectNo'), host: f('hostFullname'), count: participantCount(record.participant),
    time: f('conferenceTime').slice(0, 16), start: f('startTime').slice(0, 16), end: f('endTime').slice(0, 16),
    duration: DateDifference(f('startTime').slice(0, 16), f('endTime').slice(0, 16)),
    address: f('conferenceAddress'), filler: f('inputFullname'), unit: f('inputDepartmentFullname'), phone: f('inputPhone'),
  };
}

export function searchRow(raw: Record<string, unknown>, key: number): MeetingRow {
  const f = (name: string) => field(raw, name);
  // Returns what follows the first space. Without a space `indexOf` gives -1, the slice starts at
  // 0 and the whole text is kept.
  const timeOf = (text: string) => text.slice(text.indexOf(' ') + 1);
  // For a start of '2024-05-01 09:30' and an end of '2024-05-01 11:00', `duration` reads
  // '2024-05-01 09:30-11:00', its date part taken from `conferenceTime`. No placeholders are
  // applied and the times are not shortened.
  return {
    key, record: raw, raw, signed: raw.existFlag === true,
    title: f('conferenceTitle'), projectNo: f('projectNo'), host: f('hostFullname'), count: participantCount(raw.participant),
    time: f('conferenceTime'), start: f('startTime'), end: f('endTime'),
    duration: `${f('conferenceTime').split(' ')[0]} ${timeOf(f('startTime'))}-${timeOf(f('endTime'))}`,
    address: f('conferenceAddress'), filler: f('inputFullname'), unit: f('inputDepartmentFullname'), phone: f('inputPhone'),
  };
}

/**
 * `load` and `search` both end in `show`, which replaces the rows as a whole. They share one
 * request counter, so a slow list reply cannot overwrite the result of a search started later, nor
 * the other way round.
 */
export function meetingList(app: AppModule, projectName: string) {
  const info = userInfo();
  const personId = info ? plainText(info.perId) : '';
  const s = reactive({ rows: [] as MeetingRow[], empty: true, clearShown: false });
  // the reply to the latest request draws the rows
  let generation = 0;

  function show(rows: MeetingRow[]) {
    s.rows = rows;
    s.empty = rows.length === 0;
  }

  function load(): Promise<void> {
    s.clearShown = false;
    // Taken before the request goes out; the reply is drawn only if no newer request has raised
    // the counter since.
    const mine = ++generation;
    return getMeetingList('1', '20', projectName, personId, (reply) => {
      if (mine === generation) show(recordsOf(reply).map(listRow));
    });
  }

  function search(text: string): Promise<void> {
    s.clearShown = text !== '';
    // An emptied box returns to the plain list instead of searching for an empty title.
    if (text === '') return load();
    const mine = ++generation;
    return meetSearchByName([['conferenceTitle', text], ['pageNo', 1], ['pageSize', 999]], (reply) => {
      if (mine !== generation) return;
      // A failed search shows an empty list rather than leaving rows that do not match the text.
      show(isEnvelope(reply) && reply.success === true ? recordsOf(reply).map(searchRow) : []);
    });
  }

  function signIn(row: MeetingRow) {
    app.openPage('./internal_sign', { titleNView: { titleText: '会议签到', autoBackButton: true } }, { Data: row.record, raw: row.raw });
  }

  function share(row: MeetingRow) {
    // Tests the raw end time, because `record` may hold the placeholder '无' there. The check is
    // made at the tap, so a meeting that ended while the list was open is refused too.
    if (hasEnded(row.raw.endTime, platform.now())) {
      toast('会议已结束，无法分享');
      return;
    }
    app.openPage('./share', { titleNView: { titleText: '会议签到', autoBackButton: true } }, { Data: row.record });
  }

  return { state: s, load, search, signIn, share };
}
