/** The lines of an approval trail (`taskComment`): finished steps, then the open ones. */
import { isRecord, plainText, recordsOf } from '@/core/text';

export interface TrailStep {
  done: boolean;
  name: string;
  handleType: string;
  /** Finished steps only: when the step was handled, as sent. */
  time: string;
  /** Finished steps only: the comment, "无意见" for none. */
  comment: string;
  /** The joining line below the step's marker. */
  line: 'blue' | 'grey' | 'none';
  /** Numbered from 1 through the finished and then the open steps. */
  number: number;
  /** A finished step that was sent back ("已退回"). */
  returned: boolean;
}

export const RETURNED = '已退回';

/** A finished step's time as the numbered trail shows it: month-day and time (characters 6 to 19). */
export const shortTime = (endTime: string) => endTime.slice(5, 19);

export const NO_COMMENT = '无意见';

/**
 * The steps of a trail reply's `result`. `openName` is the field that names an open step's
 * assignee. A trail without both lists has no steps.
 */
export function trailSteps(trail: unknown, openName = 'assigneeName'): TrailStep[] {
  if (!isRecord(trail) || !Array.isArray(trail.taskListEnd) || !Array.isArray(trail.taskListIng)) return [];
  const finished = recordsOf(trail.taskListEnd);
  const steps: TrailStep[] = finished.map((s, i) => {
    const comment = plainText(s.taskComment);
    return {
      done: true,
      name: plainText(s.assigneeFullname),
      handleType: plainText(s.handleType),
      time: plainText(s.endTime),
      comment: comment === '' ? NO_COMMENT : comment,
      line: i < finished.length - 1 ? 'blue' : 'grey',
      number: i + 1,
      returned: plainText(s.handleType) === RETURNED,
    };
  });
  for (const s of recordsOf(trail.taskListIng)) {
    steps.push({ done: false, name: plainText(s[openName]), handleType: plainText(s.handleType), time: '', comment: '', line: 'none', number: steps.length + 1, returned: false });
  }
  return steps;
}
