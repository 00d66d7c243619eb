import { useEffect, useRef, useState } from 'react';
import { AppColors, TextSizes } from '../common/theme';
import { qrScanSource } from '../platform/qr_scanner';
import { type NavTarget, resolveNavigator } from './navigator/modal';
import { useBackHandler, useRoute } from './navigator/navigator';
import { PageRoute } from './navigator/route';

/** What a scan ended with: a code's text, or a tap on the extra button. */
export type QrScanResult = { type: 'scan'; text: string } | { type: 'button' };

interface QrScannerPageProps {
  /** Caption of the one extra button (e.g. "编辑", "我的"); none when absent. */
  buttonText?: string;
}

/**
 * The camera QR scanner as a full page: the camera's picture with a frame to aim with, a back
 * button and, when given, one extra button. It closes with the first code read or with a tap on
 * the extra button, and with no result when left.
 */
function QrScannerPage({ buttonText }: QrScannerPageProps) {
  const route = useRoute<QrScanResult>();
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<string | null>(null);
  const done = useRef(false);

  const finish = (result?: QrScanResult) => {
    if (done.current) return;
    done.current = true;
    route.navigator?.popRoute(route, result);
  };
  const finishRef = useRef(finish);
  finishRef.current = finish;

  useBackHandler(() => {
    done.current = true;
    return true;
  });

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const session = qrScanSource().start(el, {
      onText: (text) => finishRef.current({ type: 'scan', text }),
      onError: (e) => {
        console.log('打开相机失败>>>>', e.message);
        setError('无法打开相机，请检查相机权限');
      },
    });
    return () => session.stop();
  }, []);

  return (
    <div
      data-testid="qr-scanner"
      style={{
        position: 'relative',
        flex: 1,
        height: '100%',
        background: AppColors.black,
        overflow: 'hidden',
      }}
    >
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '50%',
          top: '42%',
          width: '64vw',
          height: '64vw',
          maxWidth: 320,
          maxHeight: 320,
          transform: 'translate(-50%, -50%)',
          border: `2px solid ${AppColors.accent}`,
          borderRadius: 8,
          boxShadow: `0 0 0 100vmax ${AppColors.scannerShade}`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'calc(42% + min(32vw, 160px) + 16px)',
          textAlign: 'center',
          color: error ? AppColors.error : AppColors.white,
          fontSize: TextSizes.body,
          padding: '0 24px',
        }}
      >
        {error ?? '将二维码放入框内，即可自动扫描'}
      </div>
      <button
        type="button"
        aria-label="返回"
        onClick={() => finish()}
        style={{
          position: 'absolute',
          left: 8,
          top: 'max(8px, env(safe-area-inset-top))',
          width: 44,
          height: 44,
          border: 'none',
          background: 'transparent',
          color: AppColors.white,
          fontSize: TextSizes.hero,
          lineHeight: '44px',
        }}
      >
        ‹
      </button>
      {buttonText ? (
        <button
          type="button"
          onClick={() => finish({ type: 'button' })}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 'max(48px, calc(env(safe-area-inset-bottom) + 32px))',
            transform: 'translateX(-50%)',
            minWidth: 120,
            padding: '10px 24px',
            border: 'none',
            borderRadius: 22,
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: TextSizes.large,
          }}
        >
          {buttonText}
        </button>
      ) : null}
    </div>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name it `QrScanner.scan`
export class QrScanner {
  /**
   * Opens the scanner page; completes with the code read, the extra button's tap, or null when
   * the user left without either.
   */
  static async scan(
    options: { buttonText?: string; navigator?: NavTarget } = {},
  ): Promise<QrScanResult | null> {
    const nav = resolveNavigator(options.navigator);
    const result = await nav.push(
      new PageRoute<QrScanResult>(() => <QrScannerPage buttonText={options.buttonText} />, {
        settings: { name: '/qrScanner' },
        transition: 'fade',
      }),
    );
    return result ?? null;
  }
}
