/*
 * Both flags are optional, so each platform sets just its own.
 */
import type { TextInputProps } from 'react-native';

export type SubmitOnReturn = Readonly<Partial<Pick<TextInputProps, 'submitBehavior' | 'blurOnSubmit'>>>;
