import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// Screens load in their own chunks; under a full parallel run the first import can take over a second.
configure({ asyncUtilTimeout: 5000 });

// The core shows notices and the loading box through the widgets, as in the app. Loaded once the
// test file has declared its module mocks, so a test that mocks a widget sees the core call its mock.
beforeAll(async () => {
  const ports = await import('../widget/core-ports');
  ports.installWidgetPorts();
  // The app loads them after its first frame; a test starts where that has happened.
  await ports.loadPortWidgets();
});

// Testing Library unmounts automatically only with vitest globals on.
afterEach(() => cleanup());
