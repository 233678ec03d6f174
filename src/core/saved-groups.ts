/**
 * The saved file groups that a form of an existing record loads as it opens, and the form's send
 * as one guarded action. A group that has not answered yet would be posted without its files, so
 * the send waits for every group still on its way.
 */
import { ref, type Ref } from 'vue';
import { hideLoader, showLoader } from './loader';

export interface SavedGroupLoads {
  /** Keeps a group's load to be waited for, and gives it back. */
  track<T>(load: Promise<T>): Promise<T>;
  /** Forgets the loads of a record the form no longer shows. */
  clear(): void;
  /**
   * Waits for every load kept, with the waiting indicator up from the call until the last one
   * answered. The indicator stays up afterwards: the caller's post or refusal ends it.
   */
  wait(): Promise<void>;
}

export function savedGroupLoads(): SavedGroupLoads {
  let loads: Array<Promise<unknown>> = [];
  return {
    track(load) {
      loads.push(load);
      return load;
    },
    clear() {
      loads = [];
    },
    async wait() {
      showLoader();
      // each group's reply closes the shared indicator: every answer puts it back up
      await Promise.all(loads.map((load) => load.then(showLoader)));
    },
  };
}

export interface GuardedAction {
  /** Runs the action unless it is running already: a tap meanwhile does nothing, not even the checks. */
  run(): Promise<void>;
  /** True from the first tap until the action has ended. */
  running: Readonly<Ref<boolean>>;
}

/** One action from the first tap to its end; one that throws leaves no waiting indicator behind. */
export function guardedAction(action: () => Promise<void>): GuardedAction {
  const running = ref(false);
  return {
    running,
    async run() {
      if (running.value) return;
      running.value = true;
      try {
        await action();
      } catch (err) {
        hideLoader();
        throw err;
      } finally {
        running.value = false;
      }
    },
  };
}
