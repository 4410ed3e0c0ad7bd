import React, { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useLatest } from './use_latest';

export interface ModalScopeProps {
  /** What the system back action does while this is the top dialog or sheet. */
  onBack: () => void;
  children: React.ReactNode;
}

/** The open scopes, oldest first: only the top one answers the back action. */
const open: { id: number }[] = [];
let nextId = 1;

/**
 * Makes a dialog or sheet modal. On devices the back action closes the top one (and nothing
 * behind it); the web variant also keeps the keyboard's focus inside it.
 */
export function ModalScope({ onBack, children }: ModalScopeProps): React.JSX.Element {
  const onBackRef = useLatest(onBack);
  useEffect(() => {
    const entry = { id: nextId++ };
    open.push(entry);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (open[open.length - 1] !== entry) return false;
      onBackRef.current();
      return true;
    });
    return () => {
      subscription.remove();
      open.splice(open.indexOf(entry), 1);
    };
  }, [onBackRef]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="modal-scope">
      {children}
    </View>
  );
}
