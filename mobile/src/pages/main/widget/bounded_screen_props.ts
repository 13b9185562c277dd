import type React from 'react';

export type BoundedScreenProps = {
  /** The screen, usually a `BasePage`. */
  children: React.ReactNode;
};
