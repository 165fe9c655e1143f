import { enqueue } from '../data/serialQueue';

/**
 * Runs reminder work strictly one task after another: each task's cancel and schedule requests
 * complete before the next task starts, so two runs never interleave their requests.
 * Resolves when the given task has finished; a failing task never blocks the ones after it.
 */
export function enqueueReminderWork(task: () => Promise<void>): Promise<void> {
  return enqueue('reminders', task).catch(() => undefined);
}
