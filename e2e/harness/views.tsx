// A page for the journeys of the common views that need the browser's own layout: the test
// mounts a view through `window.__v` and reads what the browser laid out.
import { createRoot } from 'react-dom/client';
import { ExpandableText } from '../../src/widgets/expandable_text';

const root = createRoot(document.getElementById('root')!);

(window as any).__v = {
  expandable(text: string) {
    root.render(
      <ExpandableText
        key={text}
        text={text}
        textStyle={{ fontSize: 16, lineHeight: '20px' }}
        showTail
        tailText="  # 周末活动 #"
      />,
    );
  },
};
