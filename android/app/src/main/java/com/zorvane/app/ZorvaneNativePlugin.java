package com.zorvane.app;

import android.app.AlertDialog;
import android.app.Dialog;
import android.view.Gravity;
import android.widget.LinearLayout;
import android.widget.ProgressBar;
import android.widget.TextView;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The system's waiting indicator and alert, for the update flow. */
@CapacitorPlugin(name = "ZorvaneNative")
public class ZorvaneNativePlugin extends Plugin {

    private Dialog waiting;
    private TextView waitingText;

    @PluginMethod
    public void showWaiting(PluginCall call) {
        final String title = call.getString("title", "");
        getActivity().runOnUiThread(() -> {
            if (waiting != null && waiting.isShowing()) {
                waitingText.setText(title);
            } else {
                LinearLayout box = new LinearLayout(getActivity());
                box.setOrientation(LinearLayout.HORIZONTAL);
                box.setGravity(Gravity.CENTER_VERTICAL);
                int pad = Math.round(20 * getActivity().getResources().getDisplayMetrics().density);
                box.setPadding(pad, pad, pad, pad);
                box.addView(new ProgressBar(getActivity()));
                waitingText = new TextView(getActivity());
                waitingText.setText(title);
                waitingText.setPadding(pad, 0, 0, 0);
                box.addView(waitingText);
                waiting = new AlertDialog.Builder(getActivity()).setView(box).setCancelable(false).create();
                waiting.show();
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void closeWaiting(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (waiting != null) {
                waiting.dismiss();
                waiting = null;
                waitingText = null;
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void alert(PluginCall call) {
        final String message = call.getString("message", "");
        final String title = call.getString("title");
        final String button = call.getString("buttonText", "确定");
        getActivity().runOnUiThread(() -> {
            AlertDialog.Builder builder = new AlertDialog.Builder(getActivity())
                .setMessage(message)
                .setCancelable(false)
                .setPositiveButton(button, (dialog, which) -> call.resolve());
            if (title != null && !title.isEmpty()) builder.setTitle(title);
            builder.show();
        });
    }
}
