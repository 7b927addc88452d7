// Node has no microphone: the permission is refused, and a recorder fails as having no device.
import { AudioRecorderError, type AudioRecorder, type Microphone, type Recording } from '../audio_recorder.ts';

export class NodeMicrophone implements Microphone {
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  recorder(path: string): AudioRecorder {
    const none = (): Promise<never> => Promise.reject(new AudioRecorderError('device', 'Node has no microphone'));
    const idle: Recording = { status: 'unset', durationMs: undefined, isRunning: false };
    return { path, initialize: none, start: none, pause: none, resume: none, stop: none, current: () => Promise.resolve(idle) };
  }
}
