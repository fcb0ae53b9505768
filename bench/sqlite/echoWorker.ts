// The baseline: a worker that answers at once, so a round trip costs only the messaging.
self.onmessage = (event: MessageEvent<unknown>) => self.postMessage(event.data);
