/*
 * Shows a column of buttons, each trying one piece of the app frame. The dialogs, sheet, menu and
 * input bar open over the page through the navigator taken from `useNavigator`, while the toast
 * and notification calls need no navigator. The option sheet, the menu and the input bar report
 * back through callbacks that write to `last`, which is printed at the bottom of the page.
 * `demoPageOpener` is the way in for other pages and pushes this page as a route.
 */
import { Button, NavBar, Space } from 'antd-mobile';
import { useState } from 'react';
import { showNotification, showToast } from '../common/show_notification';
import { AppColors } from '../common/theme';
import { throttle } from '../util/throttle';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { CustomDialog } from '../widgets/custom_dialog';
import { InputBottomWidget } from '../widgets/input_bottom_widget';
import { MyBottomSheet } from '../widgets/my_bottom_sheet';
import { showDialog } from '../widgets/navigator/modal';
import { useNavigator } from '../widgets/navigator/navigator';
import { PageRoute } from '../widgets/navigator/route';
import { PopMenus } from '../widgets/pop_menus';
import { PopRoute } from '../widgets/pop_route';

/**
 * A page of the app frame's pieces (pages, dialogs, sheets, menus, toasts), opened from the
 * placeholder root page while the real screens are being written.
 */
export function FrameDemoPage() {
  const nav = useNavigator();
  // Lives in the page, so it survives whatever opens above it and starts at 0 when the page is
  // pushed anew.
  const [count, setCount] = useState(0);
  // Holds one result at a time: index and text from the sheet or the menu, or the plain text from
  // the input bar.
  const [last, setLast] = useState('');
  return (
    <>
      <NavBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        演示页面
      </NavBar>
      <div style={{ flex: 1, overflow: 'auto', padding: 16 }}>
        <Space direction="vertical" block>
          <Button block onClick={() => setCount(count + 1)}>
            计数 {count}
          </Button>
          <Button
            block
            color="primary"
            onClick={() =>
              void showDialog({
                navigator: nav,
                builder: () => <CustomDialog title="确认操作" content={<span>对话框内容</span>} />,
              })
            }
          >
            显示对话框
          </Button>
          <Button
            block
            onClick={() =>
              void showDialog({
                navigator: nav,
                builder: () => (
                  <ConfirmDialog
                    message="确定删除吗？"
                    cancelText="取消"
                    confirmText="删除"
                    onConfirm={() => showNotification('删除成功', { type: 1 })}
                  />
                ),
              })
            }
          >
            确认卡片
          </Button>
          <Button
            block
            onClick={() =>
              void MyBottomSheet.showText(nav, (i, t) => setLast(`${i} ${t}`), ['拍照', '从相册选择'])
            }
          >
            选项
          </Button>
          <Button
            block
            onClick={(e) => {
              // `currentTarget` is the button even when the tap lands on an element inside it. The
              // rectangle is measured at each tap because the column scrolls, and its left edge
              // and its top plus 10 are passed on to place the menu.
              const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
              PopMenus.showCenter(
                nav,
                [
                  { text: '复制', type: 1 },
                  { text: '删除', type: 3 },
                ],
                (i, item) => setLast(`${i} ${item.text}`),
                r.left,
                { color: '#000000' },
                r.top + 10,
                100,
              );
            }}
          >
            菜单
          </Button>
          <Button
            block
            onClick={() =>
              void nav.push(
                new PopRoute({
                  duration: 300,
                  // Built by a function, so the input bar is created by the route and not while
                  // this page renders.
                  child: () => (
                    <InputBottomWidget maxInputLimit={200} onEditingCompleteText={(t) => setLast(t)} />
                  ),
                }),
              )
            }
          >
            评论
          </Button>
          <Button block onClick={() => showToast('这是一条提示')}>
            提示
          </Button>
          <p data-testid="demo-last">{last}</p>
        </Space>
      </div>
    </>
  );
}

/** Opens the demo page; a double tap opens it once. */
export function demoPageOpener(nav: ReturnType<typeof useNavigator>): () => void {
  // Each call makes a new throttled function, so a caller has to keep one and reuse it: two taps
  // that reach different openers are not seen as a double tap.
  return throttle(async () => {
    // The push is not awaited, so the throttled function finishes at once instead of waiting for
    // the promise of the pushed route.
    void nav.push(new PageRoute(() => <FrameDemoPage />));
  });
}
