import { bindActionCreators } from '@reduxjs/toolkit';
import type { ComponentType } from 'react';
import { connect } from 'react-redux';

import { serviceOperations } from '../service';
import { actionCreators } from '../state/actions';
import type { AppDispatch, RootState } from '../state/store';

const operations = { ...actionCreators, ...serviceOperations };

type Operations = typeof operations;

/** Every action creator and service operation, each already bound to the store's dispatch. */
export type BoundOperations = {
  [K in keyof Operations]: (...args: Parameters<Operations[K]>) => void;
};

export type SliceKey = keyof RootState;

/** What a bound screen receives from the store: the slices it reads and every bound operation. */
export type StoreProps<S extends SliceKey> = Pick<RootState, S> & BoundOperations;

/**
 * Attaches a screen to the store: it is handed the named slices and redrawn when one of them
 * changes, and it receives every operation bound to dispatch.
 */
export function bindScreen<S extends SliceKey>(slices: readonly S[]) {
  const readSlices = (state: RootState) => {
    const picked = {} as Pick<RootState, S>;
    for (const key of slices) picked[key] = state[key];
    return picked;
  };
  const bindOperations = (dispatch: AppDispatch) =>
    bindActionCreators(operations as never, dispatch) as unknown as BoundOperations;
  return <P extends StoreProps<S>>(screen: ComponentType<P>) =>
    connect(readSlices, bindOperations)(screen as never) as unknown as ComponentType<
      Omit<P, keyof StoreProps<S>>
    >;
}
