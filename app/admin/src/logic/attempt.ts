// A console action's outcome as the staff see it: a success message, or the service's reason it refused;
// and the question a destructive action asks first.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';

/** Asks before something that can't be undone; true when the staff member confirmed. */
export async function confirmFirst(question: string, action = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(question, '请确认', { confirmButtonText: action, cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/** `attempt`, after the staff member confirmed the question. */
export async function attemptConfirmed(question: string, done: string, request: () => Promise<unknown>, then?: () => Promise<unknown>): Promise<boolean> {
  return (await confirmFirst(question)) ? attempt(done, request, then) : false;
}

/** Runs the request; on success shows `done` and runs `then` (a reload), else shows why it failed. */
export async function attempt(done: string, request: () => Promise<unknown>, then?: () => Promise<unknown>): Promise<boolean> {
  try {
    await request();
  } catch (err) {
    ElMessage.error(err instanceof Error ? err.message : String(err));
    return false;
  }
  ElMessage.success(done);
  await then?.();
  return true;
}
