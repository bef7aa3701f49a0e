import type { Theme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';

/** On phones the header, back label and tab labels use the platform's face, as every text does. */
export const navigationTheme: Theme = DefaultTheme;
