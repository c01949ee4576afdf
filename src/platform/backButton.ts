import { BackHandler } from 'react-native';

/** Answers true when it consumed the press; the press then goes no further. */
export type BackListener = () => boolean;

/** The hardware back button: the newest listener is asked first; an unconsumed press goes to the system. */
export type BackButton = {
  subscribe(listener: BackListener): () => void;
};

export const backButton: BackButton = {
  subscribe(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
};
