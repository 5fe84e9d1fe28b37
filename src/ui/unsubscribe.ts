/** Ends a subscription: the listener it returned from is called no more. */
export type Unsubscribe = () => void;
