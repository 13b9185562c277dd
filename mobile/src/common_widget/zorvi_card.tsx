import React from 'react';
import { StyleSheet, View } from 'react-native';

export type ZorviCardProps = {
  /** The content, usually a form. */
  children?: React.ReactNode;
};

/** The white rounded card that holds a form, full width with a soft shadow. */
export function ZorviCard({ children }: ZorviCardProps) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 15,
    marginVertical: 20,
    paddingLeft: 15,
    paddingTop: 20,
    paddingRight: 15,
    paddingBottom: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
});
