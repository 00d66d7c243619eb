import { AppColors } from '../common/theme';
import { CustomDialog } from '../widgets/custom_dialog';
import { showDialog, useMaybeRoute } from '../widgets/navigator';

function LocationServicePrompt({ open }: { open: () => Promise<number> }) {
  const route = useMaybeRoute();
  return (
    <CustomDialog
      title="位置服务尚未开启"
      titleAlign="start"
      showCancel={false}
      confirmText="去打开"
      confirmColor={AppColors.accent}
      confirmCallback={() => {
        open()
          .then((answer) => {
            if (route?.navigator) route.navigator.popRoute(route, answer);
          })
          .catch((e: unknown) => console.log('打开定位服务失败>>>>', e));
      }}
    />
  );
}

/**
 * Asks the user to switch the location service on, over the application's navigator: one button
 * "去打开" that calls `open` and closes the prompt with its answer. Completes when the prompt is
 * closed in any way (no value when it was not closed by the button).
 */
export function showLocationServicePrompt(open: () => Promise<number>): Promise<number | undefined> {
  return showDialog<number>({ builder: () => <LocationServicePrompt open={open} /> });
}
