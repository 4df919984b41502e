// The bottom-sheet library's own mock, with a modal that shows its content only while presented.
const React = require('react');
const mock = jest.requireActual('@gorhom/bottom-sheet/mock');

class BottomSheetModal extends React.Component {
  state = { open: false };

  present() {
    this.setState({ open: true });
  }

  dismiss() {
    // Dismissing a closed sheet does nothing, so onDismiss runs once per opening, and only after
    // the content is gone.
    if (!this.state.open) return;
    this.setState({ open: false }, () => this.props.onDismiss?.());
  }

  close() {
    this.dismiss();
  }

  forceClose() {
    this.dismiss();
  }

  snapToIndex() {}
  snapToPosition() {}
  expand() {}
  collapse() {}

  render() {
    if (!this.state.open) return null;
    const { children } = this.props;
    // A function child is rendered as a component of its own, with null data, so it may use hooks.
    return typeof children === 'function' ? React.createElement(children, { data: null }) : children;
  }
}

module.exports = { ...mock, BottomSheetModal };
