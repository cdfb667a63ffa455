// What the update notices read of the controller's messages: the firmware version its hello
// carries (a controller that leaves it out is asked through its health answer instead).
import { decoder, text } from './decode';

/** The hello's firmware version as it came; empty when the hello carries none. */
export const decodeHelloFirmware = decoder({ fw: text('fw') });
