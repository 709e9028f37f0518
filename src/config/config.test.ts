import { describe, expect, it } from 'vitest';
import { appBlocRegistry } from '../core/bloc';
import { LoadingBloc, ShowLoading } from '../common/loading_bloc';
import { installAppWideHolders } from './app_holders';
import { hideLoading } from './config';

describe('hideLoading', () => {
  it('clears the flag of the app-wide loading holder', () => {
    installAppWideHolders();
    const loading = appBlocRegistry.get(LoadingBloc);
    loading.add(new ShowLoading());
    expect(loading.state.isLoading).toBe(true);
    hideLoading();
    expect(loading.state.isLoading).toBe(false);
    hideLoading();
    expect(appBlocRegistry.get(LoadingBloc).state.isLoading).toBe(false);
  });
});
