/**
 * The pickers the supervision forms open: a unit, one person, and the check team (repeats by
 * full name are left out and named). Each answer is taken once, from the picker's `returnSelect`.
 */
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import { firstPicked, openPicker, type PickedUnit } from '@/core/picker';
import { plainText } from '@/core/text';
import { joinTeam, leaveTeam, personOf, skippedText, type Person } from '@/js/engineering/quality/rectifyForm';

/** The unit picker; the first unit of the answer goes to `take` (an empty answer changes nothing). */
export function pickUnit(app: AppModule, title: string, take: (unit: PickedUnit) => void): void {
  openPicker<PickedUnit>(app, '../../commom/unit', title, { multiSelect: false }, (answer) => {
    const unit = firstPicked(answer);
    if (unit) take({ value: plainText(unit.value), title: plainText(unit.title) });
  });
}

/** The person picker for one person. */
export function pickPerson(app: AppModule, title: string, take: (person: Person) => void): void {
  openPicker(app, '../../commom/organ', title, { multiSelect: false }, (answer) => {
    const person = personOf(answer);
    if (person) take(person);
  });
}

/** The check team of a form: "检查组成员" adds the picked persons, a chip's "×" removes one. */
export function teamPicker(app: AppModule, form: { team: Person[] }) {
  return {
    pick() {
      openPicker(app, '../../commom/organ', '选择检查组成员', { multiSelect: true }, (answer) => {
        const joined = joinTeam(form.team, answer);
        form.team = joined.team;
        if (joined.skipped.length) toast(skippedText(joined.skipped));
      });
    },
    remove: (i: number) => (form.team = leaveTeam(form.team, form.team[i])),
  };
}
