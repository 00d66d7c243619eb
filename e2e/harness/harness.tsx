// A page for the browser journeys of the device managers, served by a Vite dev server: it mounts
// the loading overlay and hands the managers to the test through `window.__h`.
import { createRoot } from 'react-dom/client';
import { toneWav as tone } from '../../devserver/fixture_voice';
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
