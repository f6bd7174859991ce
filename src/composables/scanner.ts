import { log } from '../runtime/log';
import { platform } from '../runtime/platform';
import { toast } from '../runtime/ui';

/**
 * Reads a code with the phone's scanner: the text read, or nothing after telling the user why
 * ("扫描失败" for an empty read, "调用相机失败" when there is no scanner or it failed).
 */
export async function scanCode(): Promise<string | undefined> {
  let text: string;
  try {
    const scan = platform().scanCode;
    if (!scan) throw new Error('no code scanner');
    text = await scan();
  } catch (error) {
    log('scan:', error);
    toast('调用相机失败', { icon: 'none' });
    return undefined;
  }
  if (!text) {
    toast('扫描失败', { icon: 'none' });
    return undefined;
  }
  return text;
}
