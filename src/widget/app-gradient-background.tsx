import type { ReactNode } from 'react';
import { colors } from '../theme/colors';
import background from '../assets/images/全局_背景色.png';
import './app-gradient-background.css';

/** The app's background picture under a page; fills its parent. */
export function AppGradientBackground({ children }: { children?: ReactNode }) {
  return (
    <div
      className="app-gradient-background"
      style={{ backgroundColor: colors.white, backgroundImage: `url("${background}")` }}
    >
      {children}
    </div>
  );
}
