/*
 * Lists intercom devices and sends one or several of them into a conversation. ShareDeviceState
 * holds the list, the selection and the mode, and the page redraws when it notifies. A row tap or
 * the mode button leads to a confirmation dialog, which sends through the same state object. After
 * a successful send the dialog closes, the stack is unwound to the root and the conversation is
 * opened.
 */
import { CheckCircleFill } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { AppColors, MeColors, NearbyColors, TextSizes } from '../../../common/theme';
import { RouteNames } from '../../../config/route_names';
import type { ChatWith } from '../../../models';
import { useListenable } from '../../../provider/models_context';
import { UserDataService } from '../../../service/user_data_service';
import { CustomDialog } from '../../../widgets/custom_dialog';
import { FadeRoute } from '../../../widgets/fade_route';
import { ImageWidget } from '../../../widgets/image_widget';
import { showDialog } from '../../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../../widgets/navigator/navigator';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { PageFrame } from '../../../widgets/page_frame';
import { SearchCollection } from '../../chat/search_collection';
import { type DeviceMap, deviceText, ShareDeviceState } from './share_device_state';

/**
 * "选择分享的设备": the organisation's intercom devices, shared into the conversation one at a
 * time or several together, with an optional note; the page ends on that conversation.
 */
export function ShareDevicePage({ chatWith }: { chatWith: ChatWith }) {
  const nav = useNavigator();
  // Created once per mount through the initialiser, so the selection survives redraws. A later
  // change of the chatWith prop would not reach it.
  const [state] = useState(() => new ShareDeviceState(chatWith));
  useListenable(state);
  // Loads after the first render; until then the list shows whatever the new state starts with.
  // The state never changes identity, so this does not run again on redraws.
  useEffect(() => {
    void state.loadDevice();
  }, [state]);

  // The tap is passed to the state first, which may change the mode; only the answer "send" calls
  // for a dialog here.
  const onMode = () => {
    if (state.tapModeButton() === 'send') void openSendDialog(nav, state, state.selected);
  };
  // In multiple mode a tap only marks the row, and the mode button sends later. In single mode the
  // tap goes straight to the dialog with that one device.
  const onRow = (device: DeviceMap) => {
    if (state.multiSelect) state.toggle(device);
    else void openSendDialog(nav, state, [device]);
  };

  // Rows are keyed by the device id, or by their display text when there is none, so devices
  // without an id need distinct texts. The pressed state is exposed only in multiple mode, where a
  // row acts as a toggle.
  return (
    <PageFrame
      title="选择分享的设备"
      onBack={() => void nav.maybePop()}
      right={
        <button
          type="button"
          data-testid="share-mode"
          onClick={onMode}
          style={{
            border: 'none',
            borderRadius: 4,
            padding: '4px 10px',
            background: `linear-gradient(to right, ${AppColors.accent}, ${AppColors.accentDeep})`,
            color: AppColors.white,
            fontSize: TextSizes.minor,
            fontFamily: 'inherit',
          }}
        >
          {state.modeButtonText}
        </button>
      }
    >
      <button
        type="button"
        onClick={() => void nav.push(new FadeRoute(() => <SearchCollection />))}
        style={{
          margin: 10,
          height: 34,
          borderRadius: 17,
          border: 'none',
          background: AppColors.white,
          color: MeColors.rowValue,
          fontSize: TextSizes.body,
          fontFamily: 'inherit',
        }}
      >
        搜索
      </button>
      <ul style={{ listStyle: 'none', margin: 0, padding: '0 10px' }}>
        {state.devices.map((d) => (
          <li key={String(d.id ?? deviceText(d))}>
            <button
              type="button"
              data-testid="share-device-row"
              aria-pressed={state.multiSelect ? d.isSelect : undefined}
              onClick={() => onRow(d)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '6px 0',
                border: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
              }}
            >
              {state.multiSelect &&
                (d.isSelect ? (
                  <CheckCircleFill style={{ fontSize: TextSizes.display, color: AppColors.accent }} />
                ) : (
                  <span
                    style={{
                      width: 20,
                      height: 20,
                      borderRadius: 10,
                      border: `1px solid ${NearbyColors.unchecked}`,
                    }}
                  />
                ))}
              <span
                style={{
                  flex: 1,
                  textAlign: 'left',
                  background: AppColors.white,
                  borderRadius: 5,
                  padding: '14px 12px',
                  fontSize: TextSizes.medium,
                  color: MeColors.rowText,
                }}
              >
                {deviceText(d)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </PageFrame>
  );
}

function openSendDialog(nav: NavigatorState, state: ShareDeviceState, devices: readonly DeviceMap[]) {
  // Copied so that the dialog keeps showing and sending the devices chosen at this moment, even if
  // the selection in the state changes while it is open.
  const chosen = [...devices];
  return showDialog({ navigator: nav, builder: () => <ShareDialog state={state} devices={chosen} /> });
}

/**
 * Asks for confirmation and an optional note, then sends. It gets the page's state object as a
 * prop and does not subscribe to it; its own state is just the note and the sending flag.
 */
function ShareDialog({ state, devices }: { state: ShareDeviceState; devices: readonly DeviceMap[] }) {
  const nav = useNavigator();
  // The dialog's own route, kept so that send can close exactly this dialog.
  const dialog = useMaybeRoute();
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // The lookup may find nothing; the avatar and name then fall back to empty strings and the
  // dialog still works.
  const target = UserDataService.instance.getChatInfoByChatWith(state.chatWith);
  const { type, contactId, groupId } = state.chatWith;

  // Navigation starts only after the whole send has resolved, so the conversation is not opened
  // while devices are still going out.
  const send = async () => {
    // Ignores further taps on the confirm button while a send is under way.
    if (sending) return;
    setSending(true);
    try {
      await state.send(devices, note);
    } catch (e) {
      // Stopped at the device being stored: the dialog stays, the rest is not sent.
      console.log('分享设备失败>>>>', e instanceof Error ? e.message : String(e));
      // Lifts the block so the button works again. On success the flag stays set, as the dialog is
      // about to go away.
      setSending(false);
      return;
    }
    // The dialog may have been dismissed while the send was running; its route is popped only if
    // it is still active.
    if (dialog?.isActive) nav.popRoute(dialog);
    // Removes the share page and whatever lies between it and the root, so Back from the
    // conversation does not return to the device list.
    nav.popUntil((r) => r.settings.name === RouteNames.root);
    // Runs after the unwinding, which puts the conversation directly on top of the root. The note
    // travels along as msgText.
    void nav.pushNamed(RouteNames.chatDetail, { arguments: { type, contactId, groupId, msgText: note } });
  };

  // A single device is shown by name and imei; otherwise only the number appears, so three devices
  // give "共3部设备".
  const one = devices.length === 1 ? devices[0]! : null;
  return (
    <CustomDialog
      title="分享给："
      titleAlign="start"
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <ImageWidget avatar={target?.avatar ?? ''} width={40} height={40} />
            <span data-part="target" style={{ fontSize: TextSizes.medium, color: MeColors.rowText }}>
              {target?.name ?? ''}
            </span>
          </div>
          <div
            data-part="devices"
            style={{
              fontSize: TextSizes.body,
              color: MeColors.rowValue,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {one ? (
              <>
                <span style={{ color: MeColors.rowText }}>{String(one.name ?? '')}</span>
                {String(one.imei ?? '')}
              </>
            ) : (
              `共${devices.length}部设备`
            )}
          </div>
          <input
            aria-label="给朋友留言"
            placeholder="给朋友留言"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            style={{
              height: 36,
              border: `0.5px solid ${MeColors.divider}`,
              borderRadius: 4,
              padding: '0 8px',
              fontSize: TextSizes.body,
              fontFamily: 'inherit',
            }}
          />
        </div>
      }
      confirmText="发送"
      confirmColor={AppColors.accent}
      confirmCallback={() => void send()}
    />
  );
}
