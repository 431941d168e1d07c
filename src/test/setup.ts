import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens load in their own chunks; under a full parallel run the first import can take over a second.
configure({ asyncUtilTimeout: 5000 });

// Testing Library unmounts automatically only with vitest globals on.
afterEach(() => cleanup());
