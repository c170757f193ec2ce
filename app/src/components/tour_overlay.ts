/**
 * driver.js with its styles and ours: loaded by the tour host only when a tour starts, so the
 * dashboard does not carry the overlay for the many users who never see it.
 */
import 'driver.js/dist/driver.css';
import './tour.css';

export { driver } from 'driver.js';
