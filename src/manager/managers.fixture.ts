// Tests start each case with fresh device managers, made over the parts the test gives. The
// managers are one instance per app, so this reaches their private slots on purpose.
import { createVoiceRecorder, type VoiceRecorder } from '../platform/recorder';
import { AudioPlayerManager, type AudioPlayerManagerDeps } from './audio_player_manager';
import { EventManager } from './event_manager';
import { LocationManager, type LocationManagerDeps } from './location_manager';
import { RecordManager } from './record_manager';

/** The next audio player manager is made over `deps` (the last ones given, when left out). */
export function resetAudioPlayerManager(deps?: AudioPlayerManagerDeps): void {
  AudioPlayerManager['_instance']?.unsubscribe();
  AudioPlayerManager['_instance'] = null;
  if (deps) AudioPlayerManager['_deps'] = () => deps;
}

/** The next record manager is made over `recorder` (the platform's, when left out). */
export function resetRecordManager(recorder?: () => VoiceRecorder): void {
  RecordManager['_instance']?.unsubscribe();
  RecordManager['_instance'] = null;
  RecordManager['_makeRecorder'] = recorder ?? createVoiceRecorder;
}

/** The next location manager is made over `deps` (the last ones given, when left out). */
export function resetLocationManager(deps?: LocationManagerDeps): void {
  LocationManager['_instance']?.unsubscribe();
  LocationManager['_instance'] = null;
  if (deps) LocationManager['_deps'] = () => deps;
}

/** Ends the event listener's subscription and forgets its state. */
export function resetEventManager(): void {
  EventManager['_instance']?.dispose();
  EventManager['_instance'] = null;
  EventManager['_chatDao'] = null;
}
