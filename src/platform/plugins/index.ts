export * from './keepAlive';
export * from './permissionTips';
export * from './wsOta';
export * from './tts';
export * from './launchScreen';
export * from './share';
export * from './phoneBridge';
