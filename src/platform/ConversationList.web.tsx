import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** The browser has no vendor IM list. */
export const VendorConversationList: ComponentType<ViewProps> | null = null;
