import { tr } from '../../app/i18n/translations';
import {
  type CycleTypeOption,
  cycleTypeOptions,
  DailyCycle,
  MonthlyCycle,
  type TaskCycle,
  WeeklyCycle,
  YearlyCycle,
} from '../../core/records/action';

/** Daily, weekly, monthly and yearly, in the app's language of their first use. */
export function repeatUnitOptions(): readonly CycleTypeOption[] {
  return cycleTypeOptions(tr);
}

/** The cycle of a repeat unit; an unknown unit repeats daily. */
export function cycleOfOption(option: CycleTypeOption, num: number): TaskCycle {
  switch (option.id) {
    case 2n:
      return new WeeklyCycle({ num });
    case 3n:
      return new MonthlyCycle({ num });
    case 4n:
      return new YearlyCycle({ num });
    default:
      return new DailyCycle({ num });
  }
}

/** The repeat unit of a known cycle; undefined for any other. */
export function optionOfCycle(cycle: TaskCycle | undefined): CycleTypeOption | undefined {
  if (
    !(
      cycle instanceof DailyCycle ||
      cycle instanceof WeeklyCycle ||
      cycle instanceof MonthlyCycle ||
      cycle instanceof YearlyCycle
    )
  ) {
    return undefined;
  }
  return repeatUnitOptions().find((option) => option.id === BigInt(cycle.type ?? 0));
}
