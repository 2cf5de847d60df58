/*
 * Runs the shared accessibility walk for its Arabic and dark variant.
 */
import { accessibilityJourney } from './support/accessibilityWalk';

accessibilityJourney('Arabic/dark');
