import { useLayoutEffect } from 'react';
import { useBloc } from '../../core/bloc';
import { LanguageBloc, type LanguageState } from './language_bloc';

/** Sets the page's language and direction, which CSS logical properties and the browser follow. */
export function applyDocumentLanguage(
  state: LanguageState,
  root: HTMLElement = document.documentElement,
): void {
  if (root.getAttribute('dir') !== state.textDirection) root.setAttribute('dir', state.textDirection);
  if (root.getAttribute('lang') !== state.locale) root.setAttribute('lang', state.locale);
}

/** Applies the holder's state now and on every new state; returns the function that stops it. */
export function bindDocumentLanguage(
  bloc: LanguageBloc,
  root: HTMLElement = document.documentElement,
): () => void {
  applyDocumentLanguage(bloc.state, root);
  return bloc.subscribe((state) => applyDocumentLanguage(state, root));
}

/** Keeps `<html dir lang>` in step with the provided `LanguageBloc`; renders nothing. */
export function DocumentLanguage(): null {
  const bloc = useBloc(LanguageBloc);
  useLayoutEffect(() => bindDocumentLanguage(bloc), [bloc]);
  return null;
}
