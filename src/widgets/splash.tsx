import { AppColors } from '../common/theme';
import { BallCirclePulseLoading } from './ball_circle_pulse_loading';

/**
 * What a signed-in start shows until the account is logged in again: the white page with the
 * pulsing ring the login page shows while it signs in, without the form. The page's own HTML
 * draws the same ring before the code has loaded.
 */
export function Splash() {
  return (
    <div
      data-testid="splash"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.white,
      }}
    >
      <BallCirclePulseLoading />
    </div>
  );
}
