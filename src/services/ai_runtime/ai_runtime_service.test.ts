import { describe, expect, it, vi } from 'vitest';
import { AiRuntimeService } from './ai_runtime_service';

describe('AiRuntimeService.requestEndCall', () => {
  it('raises the app-wide end-call signal by one on every request', () => {
    const signal = AiRuntimeService.endCallSignal;
    const before = signal.value;
    const heard = vi.fn();
    signal.addListener(heard);
    AiRuntimeService.requestEndCall();
    AiRuntimeService.requestEndCall();
    signal.removeListener(heard);
    expect(signal.value).toBe(before + 2);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
