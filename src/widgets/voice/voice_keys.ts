import { GlobalKey } from '../../common/state_keys';
import type { MyVoiceWidget1Model } from './my_voice_widget1_model';
import type { MyVoiceWidget2Model } from './my_voice_widget2_model';

/**
 * The process-wide handles of the two recorders, made on first use: whoever holds one reaches
 * the recorder on screen (null when none is).
 */
class VoiceKeys {
  private one: GlobalKey<MyVoiceWidget1Model> | null = null;
  private two: GlobalKey<MyVoiceWidget2Model> | null = null;

  get myVoiceWidget1Key(): GlobalKey<MyVoiceWidget1Model> {
    this.one ??= new GlobalKey<MyVoiceWidget1Model>('MyVoiceWidget1');
    return this.one;
  }

  get myVoiceWidget2Key(): GlobalKey<MyVoiceWidget2Model> {
    this.two ??= new GlobalKey<MyVoiceWidget2Model>('MyVoiceWidget2');
    return this.two;
  }
}

export const voiceKeys = new VoiceKeys();
