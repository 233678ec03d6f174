/** The meeting form: automatic fields, times, host, participants by unit, and the record it sends. */
import { reactive } from 'vue';
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import { settings } from '@/core/config';
import { dateText, plusDate } from '@/core/dates';
import { validateRequiredFields } from '@/core/common';
import { firstPicked, openPicker, type PickedPerson } from '@/core/picker';
import { isEnvelope } from '@/core/request';
import { userInfo } from '@/core/state';
import { plainText } from '@/core/text';
import { getGroupId } from '@/core/upload';
import { platform } from '@/platform';
import { readProjectInfo } from '@/js/project';
import { addMeeting, checkTimes, groupParticipants, type Participant } from '@/js/meeting';

/**
 * The picker lists these texts in array order and returns an index, which `chooseType` uses to
 * look up the entry again, so the picker items and this array must stay in the same order. Only
 * `value` goes into the record; `text` is for display.
 */
export const MEETING_TYPES = [
  { text: '安全会议', value: 1 },
  { text: '其他会议', value: 2 },
] as const;

/**
 * Builds the state and actions of one form. The screen binds to the reactive `f`, while the plain
 * `participants` array stays in this closure and is read only when `record` builds the data to
 * send. Project and user are read once here, so a later change to either does not reach an open
 * form.
 */
export function meetingForm(app: AppModule) {
  const project = readProjectInfo();
  const info = userInfo();
  const user = (name: string) => (info ? plainText(info[name]) : '');
  const [defaultLng, defaultLat] = settings.defaultMeetingPoint;
  const f = reactive({
    projectName: project?.prjName ?? '',
    projectNo: project?.prjNo ?? '',
    conferenceTitle: '',
    typeText: '',
    meetingType: '' as number | '',
    conferenceAddress: '',
    startTime: '',
    endTime: '',
    host: '',
    hostFullname: '',
    names: [] as string[],
    participantPlaceholder: '请选择人员',
    inputFullname: user('realname'),
    inputPhone: user('personMobilePhone'),
    inputDepartmentFullname: user('departName'),
    inputDate: dateText(new Date(platform.now())),
    smx: defaultLng as number,
    smy: defaultLat as number,
  });
  // Runs parallel to `f.names`: the names are what the screen shows, these pairs add each person's
  // unit for `groupParticipants`. Adding or removing a person must change both, or the sent list
  // differs from the shown one.
  let participants: Participant[] = [];

  async function chooseType() {
    const index = await platform.pickers.pickOne({ items: MEETING_TYPES.map((t) => t.text) });
    // Compared with null because index 0 is a valid choice. A dismissed picker keeps the earlier
    // type.
    if (index === null) return;
    f.typeText = MEETING_TYPES[index].text;
    f.meetingType = MEETING_TYPES[index].value;
  }

  // Asks for the day, then the time, and writes the field only once both steps are through. Giving
  // up either step empties the field, including a value chosen earlier, so it never holds a day
  // without a time.
  async function chooseTime(which: 'startTime' | 'endTime') {
    let day = '';
    // `day` is filled by the callback and read right after the await, so it is still '' when no
    // day was delivered.
    await plusDate((text) => (day = text));
    if (day === '') {
      f[which] = '';
      return;
    }
    // `pickTime` is optional on the platform; where it is absent the result becomes null and the
    // field is cleared, as for a cancelled choice. A time of '09:30:00' is kept as '09:30'.
    const time = (await platform.pickers.pickTime?.({ title: '请选择时间' })) ?? null;
    // the field keeps hours and minutes
    f[which] = time ? `${day} ${time.slice(0, 5)}` : '';
  }

  function chooseHost() {
    openPicker<PickedPerson>(app, '../../commom/organ', '选择主持人', { multiSelect: false }, (answer) => {
      const person = firstPicked(answer);
      // An answer without a person leaves the current host untouched; emptying it is the job of
      // `clearHost`.
      if (!person) return;
      f.hostFullname = plainText(person.realname);
      f.host = plainText(person.username);
    });
  }

  function clearHost() {
    f.host = '';
    f.hostFullname = '';
  }

  function chooseParticipants() {
    openPicker<PickedPerson>(app, '../../commom/organ', '选择与会人员', { multiSelect: true }, (answer) => {
      if (!Array.isArray(answer)) return;
      const repeats: string[] = [];
      for (const person of answer) {
        const name = plainText(person.realname);
        // The name alone decides what counts as a repeat. New picks are added to the existing
        // ones, and because names are pushed inside the loop, a name occurring twice in one answer
        // is also caught.
        if (f.names.includes(name)) {
          repeats.push(name);
          continue;
        }
        f.names.push(name);
        participants.push({ unitName: plainText(person.departName), participant: name });
      }
      if (repeats.length) toast(`已过滤重复人员【${repeats.join(',')}】`);
    });
  }

  function removeParticipant(name: string) {
    // Filtering by name drops exactly one entry from each list, because `chooseParticipants`
    // admits a name only once.
    f.names = f.names.filter((n) => n !== name);
    participants = participants.filter((p) => p.participant !== name);
    if (f.names.length === 0) f.participantPlaceholder = '请选择检查组成员';
  }

  function setPlace(detail: unknown) {
    const d = (detail ?? {}) as { Lat?: unknown; Lng?: unknown; address?: unknown };
    f.conferenceAddress = plainText(d.address);
    // Each coordinate is replaced only by a finite number, so 0 is accepted while a missing or NaN
    // value keeps the previous one, at first the default point. The address, in contrast, is
    // overwritten on each call.
    if (typeof d.Lng === 'number' && Number.isFinite(d.Lng)) f.smx = d.Lng;
    if (typeof d.Lat === 'number' && Number.isFinite(d.Lat)) f.smy = d.Lat;
  }

  /** The meeting record, its members in the service's order. */
  function record(attachment: string): Record<string, unknown> {
    // Built afresh for each submission from the current form. `conferenceTime` repeats the start
    // time, and the participants are grouped by unit only at this point.
    return {
      projectName: f.projectName,
      projectNo: f.projectNo,
      prjCode: project?.prjCode ?? '',
      projectId: project?.prjId ?? '',
      conferenceTitle: f.conferenceTitle,
      meetingType: f.meetingType,
      conferenceAddress: f.conferenceAddress,
      conferenceTime: f.startTime,
      startTime: f.startTime,
      endTime: f.endTime,
      host: f.host,
      hostFullname: f.hostFullname,
      inputFullname: f.inputFullname,
      inputPhone: f.inputPhone,
      inputDepartmentFullname: f.inputDepartmentFullname,
      inputDate: f.inputDate,
      safetyConferenceInfoDetailList: groupParticipants(participants),
      smx: f.smx,
      smy: f.smy,
      attachment,
    };
  }

  let sending = false;
  async function submit(root: ParentNode): Promise<void> {
    if (sending) return;
    // `checkTimes` returns a message to show, or something falsy when the times pass. It runs
    // before the required-field check, so a time problem is reported first.
    const problem = checkTimes(f.startTime, f.endTime, platform.now());
    if (problem) {
      toast(problem);
      return;
    }
    if (!validateRequiredFields(root)) return;
    // The same id goes into the record's `attachment` and into the file entry sent with it, so
    // both must come from this one call.
    const groupId = getGroupId();
    // Set only after the checks, so their early returns leave the form usable. There is no await
    // between the guard at the top and this line, so a second tap cannot slip in between.
    sending = true;
    try {
      await addMeeting(record(groupId), [{ groupId, fileTokens: '', fieldName: '', tableName: '' }], (reply) => {
        // Only a literal `true` closes the window. Otherwise the form stays open with its
        // contents, ready for another try.
        if (isEnvelope(reply) && reply.success === true) {
          toast('会议添加成功');
          app.win.close();
        } else {
          toast('会议添加失败');
        }
      });
    } finally {
      // Runs on a thrown error too; without it one failed request would block further submissions.
      sending = false;
    }
  }

  return { form: f, chooseType, chooseTime, chooseHost, clearHost, chooseParticipants, removeParticipant, setPlace, submit };
}
