// A console action's outcome as the staff see it: a success message, or the service's reason it refused.
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';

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
