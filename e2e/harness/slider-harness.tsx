// The progress slider alone in a page taller than the screen, for real touch gestures in Chromium:
// it keeps the value the slider reports, as the post-progress page does.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TaskProgressRunnerSlider } from '../../src/widget/progress-runner-slider';

const reported: number[] = [];

function Page() {
  const [value, setValue] = useState(77);
  return (
    <div style={{ padding: '300px 20px 1500px' }}>
      <TaskProgressRunnerSlider
        value={value}
        onChanged={(v) => {
          reported.push(v);
          setValue(v);
        }}
      />
    </div>
  );
}

const root = document.createElement('div');
document.body.appendChild(root);
createRoot(root).render(<Page />);
(window as unknown as { tvSlider: { reported: number[] } }).tvSlider = { reported };
