// A page for the browser journeys of the device managers, served by a Vite dev server: it mounts
// the loading overlay and hands the managers to the test through `window.__h`.
import { createRoot } from 'react-dom/client';
import { LocationApi } from '../../src/api/location_handle';
import { UdpSocket } from '../../src/api/udp_handler';
import * as data from '../../src/common/data';
import { AudioPlayerManager, PlayMode } from '../../src/manager/audio_player_manager';
import { EasyLoadingManager } from '../../src/manager/easy_loading_manager';
import { LocationManager } from '../../src/manager/location_manager';
import { RecordManager } from '../../src/manager/record_manager';
import { LoginData } from '../../src/models/login_data';
import { QVMessage } from '../../src/models/qv_message';
import { Coordinate } from '../../src/platform/coords';
import { getFileStore } from '../../src/platform/file_store';
import { MessageService } from '../../src/service/message_service';
import { LoadingOverlay } from '../../src/widgets/loading_overlay';

/** A short sine tone as WAV bytes (16-bit mono). */
function tone(seconds: number, hz = 440, rate = 8000): Uint8Array {
  const n = Math.floor(seconds * rate);
  const buf = new ArrayBuffer(44 + n * 2);
  const v = new DataView(buf);
  const text = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++)
    v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000), true);
  return new Uint8Array(buf);
}

createRoot(document.getElementById('root')!).render(<LoadingOverlay />);

(window as any).__h = {
  AudioPlayerManager,
  PlayMode,
  RecordManager,
  EasyLoadingManager,
  LocationManager,
  LocationApi,
  UdpSocket,
  MessageService,
  QVMessage,
  LoginData,
  Coordinate,
  data,
  getFileStore,
  tone,
};
