// What the patient home screen draws, derived from the patient record: plain rows with stable
// keys and finished texts. The view adds layout only; nothing here reaches the network.
export * from './data';
export * from './devices';
export * from './members';
export * from './records';
export * from './tabs';
