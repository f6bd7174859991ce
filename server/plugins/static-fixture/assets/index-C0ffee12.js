// A built entry script stands here: what is served must be these bytes, whatever the encoding.
export const greeting = '欢迎使用 Luminaro助手';
