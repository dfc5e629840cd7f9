// The host's modules take the proxy builder from here; it lives in bridge/ so the pages share it.
export * from '../../bridge/proxy-url';
