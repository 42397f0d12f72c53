// The light player alone: svg, no expressions (the app's animations have none). The package's index
// also holds two fuller players, which a namespace import of it would fetch and run as well.
export { LottieLight } from 'lottie-react';
