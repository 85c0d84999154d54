// The page's view-event bus: screens register for the events they react to.
export const PayloadSources = { SERVER_ACTION: 'SERVER_ACTION', VIEW_ACTION: 'VIEW_ACTION' } as const;

export interface ViewEvent {
  type?: string;
  [field: string]: unknown;
}

export interface DispatchedPayload {
  source: (typeof PayloadSources)[keyof typeof PayloadSources];
  action: ViewEvent;
}

type Listener = (payload: DispatchedPayload) => void;

const listeners = new Set<Listener>();

function dispatch(payload: DispatchedPayload): void {
  for (const listener of [...listeners]) listener(payload);
}

export const appDispatcher = {
  register(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  handleServerAction(action: ViewEvent): void {
    if (!action.type) console.warn('handleServerAction called with undefined action type');
    dispatch({ source: PayloadSources.SERVER_ACTION, action });
  },
  handleViewAction(action: ViewEvent): void {
    if (!action.type) console.warn('handleViewAction called with undefined action type');
    dispatch({ source: PayloadSources.VIEW_ACTION, action });
  },
};
